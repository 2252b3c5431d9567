import { router, useNavigation, usePathname } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { createIdentity } from '@/core/client/createVelmoraClient';
import { DEFAULT_SERVER } from '@/core/config';
import { errorText } from '@/core/errorText';
import { invalidateQuery } from '@/core/query';
import { Routes } from '@/core/routes';
import { useVelmora, useVelmoraContext } from '@/core/VelmoraProvider';
import { profileQueryKey } from '@/profiles/decodeProfile';
import { publishProfileUpdate } from '@/profiles/publishProfileUpdate';

import { createAnotherIdentity } from '../switcher/createAnotherIdentity';
import { getNextStep, useSignupStore } from './signupStore';

export function useSignup() {
  const client = useVelmora();
  const { refreshCurrentIdentity, currentIdentity } = useVelmoraContext();
  const pathname = usePathname();
  const navigation = useNavigation();
  const data = useSignupStore((state) => state.data);
  const setDisplayName = useSignupStore((state) => state.setDisplayName);
  const setAbout = useSignupStore((state) => state.setAbout);
  const setAvatarUri = useSignupStore((state) => state.setAvatarUri);
  // A second press while a run is under way must not publish a second identity.
  const running = useRef(false);
  // What the first run of this step set out to do, and the identity it made. A run that failed
  // after making it (while publishing the profile) left it current; pressing Continue again names
  // that one instead of making another.
  const attempt = useRef<{ another: boolean; made: string | null } | null>(null);
  const shownIdentity = currentIdentity?.identityKey || null;
  const [isFinishing, setIsFinishing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const goToNextStep = useCallback(() => {
    const next = getNextStep(pathname);
    if (next) router.push(next);
  }, [pathname]);

  const close = useCallback(() => {
    useSignupStore.getState().reset();
    // Back to the first onboarding screen, then one step out of onboarding when there is a screen
    // behind it; a fresh install has none, and the welcome screen stays.
    const outer = navigation.getParent();
    if (router.canDismiss()) router.dismissAll();
    if (outer?.canGoBack()) outer.goBack();
  }, [navigation]);

  const finish = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setIsFinishing(true);
    setError(null);
    try {
      const draft = useSignupStore.getState().data;
      // Opened while an identity is current (from the switcher), the step makes another identity
      // with a key pair of its own: the current key pair already acts for the shown identity.
      attempt.current ??= { another: shownIdentity !== null, made: null };
      const { another } = attempt.current;
      if (!attempt.current.made || attempt.current.made !== client.activeIdentityKey) {
        if (another) await createAnotherIdentity(client, DEFAULT_SERVER);
        else await createIdentity(client, DEFAULT_SERVER);
        attempt.current.made = client.activeIdentityKey;
      }
      await publishProfileUpdate(client, {
        name: draft.displayName,
        description: draft.about,
        avatarUri: draft.avatarUri,
      });
      await refreshCurrentIdentity();
      invalidateQuery(client, profileQueryKey(client.activeIdentityKey));
      useSignupStore.getState().reset();
      attempt.current = null;
      // Another identity was asked for from the switcher, which shows it again, now naming it.
      router.replace(another ? Routes.identitySwitch : Routes.tabs.feed.index);
    } catch (failure) {
      console.error('Failed to create identity:', failure);
      setError(errorText(failure, 'Failed to create identity'));
    } finally {
      running.current = false;
      setIsFinishing(false);
    }
  }, [client, refreshCurrentIdentity, shownIdentity]);

  return {
    data,
    setDisplayName,
    setAbout,
    setAvatarUri,
    goToNextStep,
    close,
    finish,
    isFinishing,
    error,
  };
}
