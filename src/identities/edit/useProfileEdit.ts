import { useCallback, useRef, useState } from 'react';

import { invalidateQuery, type QueryClient } from '@/core/query';
import { resolveAlias as resolveAliasOnServers } from '@/core/velmora';
import { profileQueryKey } from '@/profiles/decodeProfile';
import { publishProfileUpdate, type ProfileWriter } from '@/profiles/publishProfileUpdate';
import type { ProfileState } from '@/profiles/useProfile';
import { errorText } from '@/core/errorText';
import { toast } from '@/kit/toast';
import { forgetVerifiedAlias, recordVerifiedAlias } from '@/profiles/verifiedAliasCache';

export const ALIAS_NOT_LINKED = "This alias isn't linked to your profile.";

export interface ProfileEditDeps {
  client: ProfileWriter & QueryClient;
  resolveAlias?: (alias: string) => Promise<string | null>;
}

type EditedProfile = Pick<ProfileState, 'name' | 'description' | 'alias' | 'avatar' | 'isLoading'>;

/**
 * A draft that takes the loaded profile's value until the user types in it: a profile answer
 * arriving later must not throw away what was typed.
 */
function useSeededDraft(loaded: string | null, seeded: boolean) {
  const [typed, setTyped] = useState<string | null>(null);
  // `??` lets a typed '' stand, so clearing a field is an edit: '' typed over a loaded 'Mara'
  // gives '', while null, nothing typed, gives 'Mara'.
  const value = typed ?? (seeded ? (loaded ?? '') : '');
  return [value, setTyped as (text: string) => void] as const;
}

/** The edit sheet's drafts and its save. `profile` is the edited identity's loaded profile. */
export function useProfileEdit(
  initialName: string,
  profile: EditedProfile,
  identityKey: string,
  { client, resolveAlias = resolveAliasOnServers }: ProfileEditDeps,
) {
  // The profile counts as loaded once its first answer is in; until then saving would publish
  // empty fields over the stored profile.
  const loaded = !profile.isLoading;
  const [nameDraft, setNameDraft] = useSeededDraft(initialName, loaded);
  const [descriptionDraft, setDescriptionDraft] = useSeededDraft(profile.description, loaded);
  const [aliasDraft, setAliasText] = useSeededDraft(profile.alias, loaded);
  const [avatarUri, setAvatarUri] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [aliasError, setAliasError] = useState<string | null>(null);
  const running = useRef(false);

  const setAliasDraft = useCallback(
    (text: string) => {
      setAliasText(text);
      setAliasError(null);
    },
    [setAliasText],
  );

  const handleSave = useCallback(async (): Promise<boolean> => {
    if (running.current || !loaded) return false;
    running.current = true;
    setSaving(true);
    try {
      const wanted = aliasDraft.trim();
      const current = (profile.alias ?? '').trim();
      if (wanted && wanted !== current) {
        const owner = await resolveAlias(wanted);
        if (!owner || owner.toLowerCase() !== identityKey.toLowerCase()) {
          setAliasError(ALIAS_NOT_LINKED);
          return false;
        }
      }
      await publishProfileUpdate(client, {
        name: nameDraft,
        description: descriptionDraft,
        avatarUri,
        currentAvatar: profile.avatar,
        alias: aliasDraft,
      });
      // The remembered proof follows the save: a removed alias no longer names this identity,
      // and a new one was proven above.
      if (wanted !== current) {
        forgetVerifiedAlias(identityKey);
        if (wanted) recordVerifiedAlias(wanted, identityKey);
      }
      invalidateQuery(client, profileQueryKey(identityKey));
      return true;
    } catch (failure) {
      console.error('Failed to save profile:', failure);
      toast.error(errorText(failure, 'Failed to save profile'));
      return false;
    } finally {
      running.current = false;
      setSaving(false);
    }
  }, [
    loaded,
    aliasDraft,
    profile.alias,
    profile.avatar,
    resolveAlias,
    identityKey,
    client,
    nameDraft,
    descriptionDraft,
    avatarUri,
  ]);

  return {
    nameDraft,
    setNameDraft,
    descriptionDraft,
    setDescriptionDraft,
    aliasDraft,
    setAliasDraft,
    avatarUri,
    setAvatarUri,
    saving,
    aliasError,
    loaded,
    handleSave,
  };
}
