/*
 * Runs useProfileEdit on its own, with publishing mocked and the alias resolver passed in by each
 * test. The verified-alias cache and the toast store are the real modules, so the tests read the
 * effects of a save from them. `setup` renders the hook, the tests edit drafts through its
 * setters, and `handleSave` runs inside an async `act` so its state updates land before the
 * checks. The cache outlives a single test and is therefore emptied before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { create, ImageSetSchema } from '@/core/velmora';
import { useToastStore } from '@/kit/toast';
import { publishProfileUpdate } from '@/profiles/publishProfileUpdate';
import {
  clearVerifiedAliases,
  getVerifiedAlias,
  getVerifiedIdentity,
  recordVerifiedAlias,
} from '@/profiles/verifiedAliasCache';

import { ALIAS_NOT_LINKED, useProfileEdit, type ProfileEditDeps } from './useProfileEdit';

// Resolves by default, so a save goes through unless a test queues a rejection with
// `mockRejectedValueOnce`.
jest.mock('@/profiles/publishProfileUpdate', () => ({
  publishProfileUpdate: jest.fn(async () => undefined),
}));
const publish = publishProfileUpdate as jest.MockedFunction<typeof publishProfileUpdate>;

/**
 * 64 lower-case characters. The letters matter: upper-casing the key gives a different string,
 * which the owner-of-any-case test relies on.
 */
const ME = 'ab'.repeat(32);
const avatar = create(ImageSetSchema, { images: [] });
const stored = {
  name: 'Mara',
  description: 'Writes about rivers',
  alias: 'mara@rivers.example',
  avatar,
  isLoading: false,
};
type Profile = typeof stored | (Omit<typeof stored, 'avatar'> & { avatar: null });

/**
 * The default resolver answers null, so saving a changed, non-blank alias is refused unless the
 * test passes a resolver of its own.
 */
function setup(
  initial: Profile,
  resolveAlias = jest.fn(async (_alias: string) => null as string | null),
) {
  const invalidateQuery = jest.fn();
  const deps = {
    client: { core: { invalidateQuery, invalidateAllQueries: jest.fn(), fetchQuery: jest.fn() } },
    resolveAlias,
  } as unknown as ProfileEditDeps;
  // The profile travels through the hook's props, so `rerender` can deliver a later answer to the
  // same hook instance with its typed drafts intact.
  const hook = renderHook(
    ({ profile }: { profile: Profile }) =>
      useProfileEdit(profile.name || 'Anon', profile, ME, deps),
    { initialProps: { profile: initial } },
  );
  return { hook, resolveAlias, invalidateQuery };
}

beforeEach(() => {
  clearVerifiedAliases();
  // Forgets earlier calls but keeps the resolving implementation given to `jest.mock`.
  publish.mockClear();
  // Keeps expected failures out of the test output, and gives the failed-publish test a spy to
  // check.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('useProfileEdit', () => {
  it('refuses to save before the profile has loaded, then seeds the drafts from it', async () => {
    const loading = {
      ...stored,
      name: null,
      description: null,
      alias: null,
      avatar: null,
      isLoading: true,
    };
    const { hook } = setup(loading as unknown as Profile);
    expect(hook.result.current.loaded).toBe(false);
    // The initial name is 'Anon' here because the profile's name is null, yet the draft stays
    // empty until loading ends.
    expect(hook.result.current.nameDraft).toBe('');
    // Starts as the opposite of the expected result, so the check can't pass unless `handleSave`
    // really returned false.
    let saved = true;
    await act(async () => {
      saved = await hook.result.current.handleSave();
    });
    expect(saved).toBe(false);
    expect(publish).not.toHaveBeenCalled();

    hook.rerender({ profile: stored });
    expect(hook.result.current.nameDraft).toBe('Mara');
    expect(hook.result.current.descriptionDraft).toBe('Writes about rivers');
    expect(hook.result.current.aliasDraft).toBe('mara@rivers.example');
  });

  it('keeps what the user typed when a later answer arrives', () => {
    const { hook } = setup(stored);
    act(() => hook.result.current.setNameDraft('Mara K.'));
    hook.rerender({ profile: { ...stored, name: 'Server name', description: 'Newer bio' } });
    // A typed value wins over the seed, even though the profile now says 'Server name'.
    expect(hook.result.current.nameDraft).toBe('Mara K.');
    // Untouched drafts still follow the profile.
    expect(hook.result.current.descriptionDraft).toBe('Newer bio');
  });

  it('changing only the name keeps the bio, the alias and the avatar', async () => {
    const { hook, resolveAlias, invalidateQuery } = setup(stored);
    act(() => hook.result.current.setNameDraft('Mara K.'));
    let saved = false;
    await act(async () => {
      saved = await hook.result.current.handleSave();
    });
    expect(saved).toBe(true);
    // An alias equal to the stored one skips the resolver. Were it asked, its null answer would
    // have refused this save.
    expect(resolveAlias).not.toHaveBeenCalled();
    // All the fields are sent, not just the changed one. A null `avatarUri` means no image was
    // picked, and the stored image set goes along as `currentAvatar`.
    expect(publish).toHaveBeenCalledWith(expect.anything(), {
      name: 'Mara K.',
      description: 'Writes about rivers',
      avatarUri: null,
      currentAvatar: avatar,
      alias: 'mara@rivers.example',
    });
    expect(invalidateQuery).toHaveBeenCalledWith(['profile', ME]);
    expect(hook.result.current.saving).toBe(false);
  });

  // The two rows fail different halves of the hook's condition: null is no owner at all, and
  // 'cdcd…' is an owner that doesn't match ME.
  it.each([
    ['resolves to nobody', null],
    ['resolves to another identity', 'cd'.repeat(32)],
  ])('an alias that %s shows its message and publishes nothing', async (_name, owner) => {
    const { hook } = setup(
      stored,
      jest.fn(async (_alias: string) => owner),
    );
    act(() => hook.result.current.setAliasDraft('me@elsewhere.example'));
    let saved = true;
    await act(async () => {
      saved = await hook.result.current.handleSave();
    });
    expect(saved).toBe(false);
    expect(publish).not.toHaveBeenCalled();
    expect(hook.result.current.aliasError).toBe(ALIAS_NOT_LINKED);
    // Any edit to the alias clears the message, without a new save or lookup.
    act(() => hook.result.current.setAliasDraft('me@elsewhere.exampl'));
    expect(hook.result.current.aliasError).toBeNull();
  });

  it('resolves an alias typed in another case and takes an owner of any case', async () => {
    const { hook, resolveAlias } = setup(
      stored,
      jest.fn(async (_alias: string): Promise<string | null> => ME.toUpperCase()),
    );
    // Differs from the stored alias in case alone. Aliases are compared case-sensitively, so this
    // counts as a change and is resolved, while the owner key is lower-cased on both sides:
    // 'ABAB…' matches 'abab…'.
    act(() => hook.result.current.setAliasDraft('Mara@Rivers.example'));
    await act(async () => {
      await hook.result.current.handleSave();
    });
    expect(resolveAlias).toHaveBeenCalledWith('Mara@Rivers.example');
    expect(publish).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ alias: 'Mara@Rivers.example' }),
    );
  });

  it('clears the alias without resolving it', async () => {
    const { hook, resolveAlias } = setup(stored);
    // An empty string counts as typed. The draft falls back to the profile on null alone, so the
    // stored alias doesn't come back.
    act(() => hook.result.current.setAliasDraft(''));
    await act(async () => {
      await hook.result.current.handleSave();
    });
    expect(resolveAlias).not.toHaveBeenCalled();
    expect(publish).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ alias: '' }));
  });

  it('reports a failed publish as not saved and leaves the profile key alone', async () => {
    publish.mockRejectedValueOnce(new Error('sync failed'));
    const { hook, invalidateQuery } = setup(stored);
    let saved = true;
    await act(async () => {
      saved = await hook.result.current.handleSave();
    });
    expect(saved).toBe(false);
    // Invalidation comes after the publish in the same `try`, so a rejection skips it.
    expect(invalidateQuery).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Failed to save profile:', expect.any(Error));
    // The user is told why.
    expect(useToastStore.getState().toasts.map((entry) => entry.title)).toContain('sync failed');
  });

  describe('the remembered alias proof', () => {
    // Records a proof for the stored alias, then saves `alias` with a resolver that answers
    // `owner`. With `fails` set, the next publish rejects. The tests then look at what is left in
    // the cache.
    async function save(alias: string, owner: string | null = ME, fails = false) {
      recordVerifiedAlias('mara@rivers.example', ME);
      if (fails) publish.mockRejectedValueOnce(new Error('sync failed'));
      const { hook } = setup(
        stored,
        jest.fn(async (_alias: string) => owner),
      );
      act(() => hook.result.current.setAliasDraft(alias));
      await act(async () => {
        await hook.result.current.handleSave();
      });
    }

    it('is dropped when the alias is removed', async () => {
      // Two spaces trim to an empty string, which differs from the stored alias, so the proof is
      // forgotten and no new one is recorded.
      await save('  ');
      expect(getVerifiedAlias(ME)).toBeNull();
      expect(getVerifiedIdentity('mara@rivers.example')).toBeNull();
    });

    it('moves to a newly saved alias', async () => {
      await save('mara@delta.example');
      expect(getVerifiedAlias(ME)).toBe('mara@delta.example');
      // The old alias must stop naming this identity as well, so the lookup is checked in both
      // directions.
      expect(getVerifiedIdentity('mara@rivers.example')).toBeNull();
    });

    // Each row leaves `handleSave` at another point before the cache is touched: an unchanged
    // alias skips the update, a refused one returns before publishing, and a failed publish throws
    // past it.
    it.each([
      ['the alias is kept', 'mara@rivers.example', ME, false],
      ['the new alias is refused', 'mara@delta.example', null, false],
      ['the publish fails', '', ME, true],
    ])('stays when %s', async (_case, alias, owner, fails) => {
      await save(alias, owner, fails);
      expect(getVerifiedAlias(ME)).toBe('mara@rivers.example');
    });
  });
});
