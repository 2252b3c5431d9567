/*
 * Tests how a profile address is read, in both directions: from an alias to a verified identity,
 * and from a key to the alias that replaces it. Alias lookup, router and focus are mocked, while
 * profiles arrive through the fake client's live query streams. A typical test sets the lookup's
 * answer, draws, lets promises settle, emits a profile and then checks the status or the address.
 * The verified pairs and the query store outlive a single test, so they are emptied before each
 * one.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { bundle, eventKey } from '@/core/codecs/__fixtures__/testBundles';
import { joinQueryKey, setQueryCache, useQueryStore } from '@/core/query';
import {
  COLLECTION,
  create,
  GetProfileResponseSchema,
  QueryStatus,
  resolveAlias,
  toBinary,
} from '@/core/velmora';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import type { ProfileFeed } from '../ProfileContext';
import { AddressedProfile, AliasProfile } from './ProfileAddressing';
import { useAliasResolution } from './useAliasResolution';
import { useMoveToAlias } from './useMoveToAlias';
import {
  clearVerifiedAliases,
  getVerifiedAlias,
  getVerifiedIdentity,
  recordVerifiedAlias,
} from '@/profiles/verifiedAliasCache';

// Only the lookup is replaced; alias normalizing and the message schemas stay real, so spelling
// rules are tested as they run.
jest.mock('@/core/velmora', () => ({
  ...jest.requireActual('@/core/velmora'),
  resolveAlias: jest.fn(),
}));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { replace: jest.fn(), canGoBack: () => false },
  // The status page's top bar asks where it stands; here it stands alone.
  useSegments: () => [],
  // The call is wrapped so that focus is read at each render. The `mock` prefix is what lets a
  // hoisted Jest factory refer to a name outside itself.
  useIsFocused: () => mockFocused(),
  useNavigation: () => ({ dispatch: jest.fn() }),
}));
// The page body is the profile page's own; these tests look only at how an address is read.
jest.mock('../ProfileScreenContent', () => {
  // Required inside the factory because Jest hoists the mock above the imports.
  const { View } = jest.requireActual('react-native');
  return { ProfileScreenContent: () => <View testID="profile-content" /> };
});
const resolve = jest.mocked(resolveAlias);

/**
 * Two letters repeated 32 times give 64 characters; being letters, they make the upper-case
 * variants below really different strings.
 */
const KEY = 'ab'.repeat(32);
const OTHER = 'cd'.repeat(32);

/**
 * Encodes a server answer holding a single profile event, keyed to `KEY` whatever identity is
 * asked about. Left out, the alias makes a profile that declares none.
 */
const profileAnswer = (alias?: string) =>
  toBinary(
    GetProfileResponseSchema,
    create(GetProfileResponseSchema, {
      eventBundles: [
        bundle(eventKey(KEY, 1, COLLECTION.PROFILE), {
          case: 'profileUpdate',
          value: { name: 'Ines Kaur', alias },
        }),
      ],
    }),
  );

/**
 * Emits only to streams open at this moment, so it has to come after the hook has begun its
 * profile query; with no matching stream it does nothing. Keys are joined before comparing because
 * two arrays are never equal by identity. Running inside `act` applies the resulting state before
 * the next assertion.
 */
function answerProfile(client: FakeClient, identity: string, alias?: string) {
  act(() => {
    for (const stream of client.core.live()) {
      if (joinQueryKey(stream.queryKey) === joinQueryKey(['profile', identity])) {
        stream.emit({ data: profileAnswer(alias) });
      }
    }
  });
}

function wrapperFor(client: FakeClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <KitProviders client={client}>{children}</KitProviders>;
  };
}

/** Lets pending promise callbacks run. */
const settle = () => act(async () => {});
/**
 * What the mocked `useIsFocused` reports. Changing it draws nothing by itself, so a test has to
 * rerender afterwards.
 */
let focused = true;
function mockFocused() {
  return focused;
}
afterEach(() => {
  focused = true;
});

beforeEach(() => {
  clearVerifiedAliases();
  // Resetting drops answers as well as recorded calls, so a test that reaches the lookup has to
  // supply its own.
  resolve.mockReset();
  jest.mocked(router.replace).mockReset();
  useQueryStore.setState({ queries: {} });
});

describe('verifiedAliasCache', () => {
  // The two sides are kept differently: the alias comes back normalized, without its leading @ and
  // in lower case, while the key comes back in the letter case it was recorded with.
  it('finds a pair by any spelling of the alias and by the key in any letter case', () => {
    recordVerifiedAlias('@Ines@Tide.Test', KEY.toUpperCase());
    expect(getVerifiedIdentity('ines@tide.test')).toBe(KEY.toUpperCase());
    expect(getVerifiedAlias(KEY)).toBe('ines@tide.test');
  });

  // Two aliases may lead to one key, but the key leads back only to the latest: after tide and
  // then reef, both are recorded for `KEY` and its alias is reef.
  it('keeps an alias the identity has moved away from, and records nothing for no alias', () => {
    recordVerifiedAlias('ines@tide.test', KEY);
    recordVerifiedAlias('ines@reef.test', KEY);
    recordVerifiedAlias('not an alias', OTHER);
    expect(getVerifiedIdentity('ines@tide.test')).toBe(KEY);
    expect(getVerifiedAlias(KEY)).toBe('ines@reef.test');
    expect(getVerifiedAlias(OTHER)).toBeNull();
  });
});

describe('useAliasResolution', () => {
  // The alias is passed as a prop so that a test can rerender the same hook with another one.
  function draw(alias: string) {
    const client = fakeClient();
    const view = renderHook(({ value }: { value: string }) => useAliasResolution(value), {
      initialProps: { value: alias },
      wrapper: wrapperFor(client),
    });
    return { client, ...view };
  }

  it.each([
    ['declares the same alias', 'ines@tide.test', 'verified'],
    ['declares it in another spelling', '@INES@tide.test', 'verified'],
    ['declares another alias', 'ines@reef.test', 'unverified'],
    ['declares none', undefined, 'unverified'],
  ])('ends as the profile %s', async (_name, declared, status) => {
    resolve.mockResolvedValue(KEY);
    const { client, result } = draw('Ines@Tide.test');
    // Read before any promise has settled, so the first state is still visible.
    expect(result.current).toEqual({ status: 'loading' });
    await settle();
    expect(result.current).toEqual({ status: 'verifying', identity: KEY });
    answerProfile(client, KEY, declared);
    expect(result.current.status).toBe(status);
    // The pair is remembered only when both directions agree; an unverified alias leaves no trace
    // in the cache.
    expect(getVerifiedIdentity('ines@tide.test')).toBe(status === 'verified' ? KEY : null);
  });

  // An empty answer and a rejected lookup end in the same status, so the page can't tell them
  // apart.
  it.each([
    ['nobody', async () => null],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('is not found when the alias resolves to %s', async (_name, answer) => {
    resolve.mockImplementation(answer);
    const { result } = draw('ines@tide.test');
    await settle();
    expect(result.current).toEqual({ status: 'not-found' });
  });

  it('judges on the servers answer for this visit, not on a profile kept from an earlier one', async () => {
    // An earlier visit left the profile from before the alias was declared.
    setQueryCache(['profile', KEY], { data: profileAnswer(), status: QueryStatus.Success });
    resolve.mockResolvedValue(KEY);
    const { client, result } = draw('ines@tide.test');
    await settle();
    // Judged on the stored profile, which declares no alias, this would already be unverified.
    // Expiring that profile first is what keeps the hook waiting for the new answer.
    expect(result.current).toEqual({ status: 'verifying', identity: KEY });
    expect(client.core.invalidated).toContainEqual(['profile', KEY]);
    answerProfile(client, KEY, 'ines@tide.test');
    expect(result.current).toEqual({ status: 'verified', identity: KEY });
  });

  it('shows a proven alias at once, without resolving it again', () => {
    recordVerifiedAlias('ines@tide.test', KEY);
    const { result } = draw('ines@tide.test');
    // Checked without settling: the cached pair has to be there on the very first render.
    expect(result.current).toEqual({ status: 'verified', identity: KEY });
    expect(resolve).not.toHaveBeenCalled();
  });

  it('drops a late answer for an alias the page has left', async () => {
    // Holds the first lookup's resolver, so that the test decides when that answer arrives. It is
    // assigned when the hook calls the lookup, which the compiler can't see.
    let answerFirst!: (identity: string | null) => void;
    resolve.mockImplementationOnce(() => new Promise((done) => (answerFirst = done)));
    resolve.mockImplementationOnce(async () => null);
    const { result, rerender } = draw('ines@tide.test');
    // Changing the alias cleans up the first effect, which marks its lookup as stale, and starts a
    // second lookup that finds nobody.
    rerender({ value: 'olu@tide.test' });
    await settle();
    expect(result.current).toEqual({ status: 'not-found' });
    // If the late key were accepted, the status would turn from not-found to verifying.
    answerFirst(KEY);
    await settle();
    expect(result.current).toEqual({ status: 'not-found' });
  });
});

describe('useMoveToAlias', () => {
  // Returns the client, since the hook does nothing visible until a profile is emitted through it.
  function draw(key: string, tab: ProfileFeed = 'posts') {
    const client = fakeClient();
    renderHook(() => useMoveToAlias(key, tab), { wrapper: wrapperFor(client) });
    return client;
  }

  it.each([
    ['posts', '/ines@tide.test'],
    ['verifications', '/ines@tide.test/verifications'],
  ] as const)(
    'replaces the key address on the %s tab once the declared alias points back, in any case',
    async (tab, address) => {
      // The lookup answers in upper case while the page holds the lower-case key, so the two have
      // to be compared without regard to case.
      resolve.mockResolvedValue(KEY.toUpperCase());
      const client = draw(KEY, tab);
      answerProfile(client, KEY, 'Ines@Tide.Test');
      await settle();
      // The lookup gets the alias as the profile spells it; the address below uses the normalized
      // form.
      expect(resolve).toHaveBeenCalledWith('Ines@Tide.Test');
      expect(router.replace).toHaveBeenCalledTimes(1);
      expect(router.replace).toHaveBeenCalledWith(address);
      expect(getVerifiedIdentity('ines@tide.test')).toBe(KEY);
    },
  );

  it('waits while another page stands above it, and moves once it is shown again', async () => {
    // A placeholder until the lookup is called and hands over its real resolver.
    let answer: (key: string) => void = () => {};
    resolve.mockImplementation(() => new Promise((done) => (answer = done)));
    const client = fakeClient();
    const { rerender } = renderHook(() => useMoveToAlias(KEY, 'posts'), {
      wrapper: wrapperFor(client),
    });
    answerProfile(client, KEY, 'ines@tide.test');
    await settle();
    // Focus is lost while the lookup is still pending, so its answer lands on a page that is no
    // longer in front.
    focused = false;
    rerender({});
    answer(KEY);
    await settle();
    expect(router.replace).not.toHaveBeenCalled();
    // The held promise is used up by now; a fresh lookup made on return gets the same key.
    resolve.mockResolvedValue(KEY);
    focused = true;
    rerender({});
    await settle();
    expect(router.replace).toHaveBeenCalledWith('/ines@tide.test');
  });

  // The upper-case key still finds the pair. Neither a profile nor a settled promise is supplied,
  // so the move rests on the cache alone.
  it('moves before the profile loads when the pair is already proven', () => {
    recordVerifiedAlias('ines@tide.test', KEY);
    draw(KEY.toUpperCase());
    expect(router.replace).toHaveBeenCalledWith('/ines@tide.test');
    expect(resolve).not.toHaveBeenCalled();
  });

  it('does not move to a known alias the loaded profile no longer declares, and forgets it', async () => {
    recordVerifiedAlias('ines@tide.test', KEY);
    const client = fakeClient();
    // The profile is already in: it declares no alias any more.
    setQueryCache(['profile', KEY], { data: profileAnswer(), status: QueryStatus.Success });
    renderHook(() => useMoveToAlias(KEY, 'posts'), { wrapper: wrapperFor(client) });
    answerProfile(client, KEY);
    await settle();
    expect(router.replace).not.toHaveBeenCalled();
    // The pair has to go in both directions; otherwise a later visit by the alias would be taken
    // as verified without a lookup.
    expect(getVerifiedAlias(KEY)).toBeNull();
    expect(getVerifiedIdentity('ines@tide.test')).toBeNull();
  });

  // The single call matters: going to the tide address first and then to reef would end in the
  // same place but count two.
  it('moves to the newly declared alias rather than the one it knew', async () => {
    recordVerifiedAlias('ines@tide.test', KEY);
    resolve.mockResolvedValue(KEY);
    const client = fakeClient();
    setQueryCache(['profile', KEY], {
      data: profileAnswer('ines@reef.test'),
      status: QueryStatus.Success,
    });
    renderHook(() => useMoveToAlias(KEY, 'posts'), { wrapper: wrapperFor(client) });
    answerProfile(client, KEY, 'ines@reef.test');
    await settle();
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/ines@reef.test');
  });

  // In every row the declared alias fails to lead back to `KEY`, so the pair is neither used nor
  // recorded.
  it.each([
    ['points at another identity', async () => OTHER],
    ['points nowhere', async () => null],
    ['cannot be resolved', async () => Promise.reject(new Error('offline'))],
  ])('stays on the key address when the declared alias %s', async (_name, answer) => {
    resolve.mockImplementation(answer);
    const client = draw(KEY);
    answerProfile(client, KEY, 'ines@tide.test');
    await settle();
    expect(router.replace).not.toHaveBeenCalled();
    expect(getVerifiedAlias(KEY)).toBeNull();
  });

  it('asks nothing when the profile declares no alias', async () => {
    const client = draw(KEY);
    answerProfile(client, KEY);
    await settle();
    // The profile has been answered by now, so the absence of a lookup isn't just a matter of
    // waiting.
    expect(resolve).not.toHaveBeenCalled();
  });
});

describe('AliasProfile', () => {
  function drawPage(alias: string) {
    const client = fakeClient();
    render(<AliasProfile alias={alias} tab="posts" />, { wrapper: wrapperFor(client) });
    return client;
  }

  it('says which alias it resolves and verifies, as written in the address', async () => {
    resolve.mockResolvedValue(KEY);
    const client = drawPage('Ines@Tide.test');
    // Each message is checked before the step that replaces it: settling ends the lookup, and the
    // emitted profile, which declares another alias, ends the verification.
    expect(screen.getByText('Resolving Ines@Tide.test…')).toBeTruthy();
    await settle();
    expect(screen.getByText('Verifying Ines@Tide.test…')).toBeTruthy();
    answerProfile(client, KEY, 'ines@reef.test');
    expect(screen.getByText("Couldn't verify Ines@Tide.test")).toBeTruthy();
  });

  it('says when the alias names nobody', async () => {
    resolve.mockResolvedValue(null);
    drawPage('olu@tide.test');
    await settle();
    expect(screen.getByText("Couldn't find olu@tide.test")).toBeTruthy();
  });
});

describe('AddressedProfile', () => {
  // Both letter cases have to count as a key. Taken for an alias, the address would show a status
  // page instead of the profile body.
  it.each([KEY, KEY.toUpperCase()])('never looks up the key %s as an alias', async (key) => {
    const client = fakeClient();
    render(<AddressedProfile identityId={key} tab="posts" />, { wrapper: wrapperFor(client) });
    answerProfile(client, key);
    await settle();
    expect(resolve).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-content')).toBeTruthy();
  });
});
