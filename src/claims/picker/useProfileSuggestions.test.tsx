/*
 * Tests the people suggestions, first through the hook alone and then through the search field
 * that draws them. A fake client stands in for the servers: the tests push a follow list and
 * profiles into its open streams by hand, and `resolveAlias` is a mock. Time is faked too, so the
 * delay before an alias lookup can be checked to the millisecond. The query store outlives a
 * single render, so it is emptied before each test.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { bundle, eventKey } from '@/core/codecs/__fixtures__/testBundles';
import { joinQueryKey, useQueryStore } from '@/core/query';
import {
  COLLECTION,
  create,
  GetProfileResponseSchema,
  ListFollowsResponseSchema,
  resolveAlias,
  toBinary,
} from '@/core/velmora';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { ProfileSearchInput } from './ProfileSearchInput';
import { useProfileSuggestions } from './useProfileSuggestions';

// Only `resolveAlias` is replaced; the codecs and key helpers stay real, because both the fixtures
// and the hook use them.
jest.mock('@/core/velmora', () => ({
  ...jest.requireActual('@/core/velmora'),
  resolveAlias: jest.fn(),
}));
const resolve = jest.mocked(resolveAlias);

/**
 * Four keys of 64 hex digits, each one digit repeated, so a short prefix such as "ccc" can match
 * only one of them.
 */
const ME = '0'.repeat(64);
const ANN = 'a'.repeat(64);
const BEA = 'b'.repeat(64);
const CAI = 'c'.repeat(64);

/**
 * The follow list in encoded form, as a stream delivers it. The sequence starts at 1 and grows
 * with each follow, so the three events have different keys.
 */
const follows = toBinary(
  ListFollowsResponseSchema,
  create(ListFollowsResponseSchema, {
    eventBundles: [ANN, BEA, CAI].map((identity, i) =>
      bundle(eventKey(ME, i + 1, COLLECTION.GRAPH), { case: 'follow', value: { identity } }),
    ),
  }),
);

const profile = (name: string, alias?: string) =>
  toBinary(
    GetProfileResponseSchema,
    create(GetProfileResponseSchema, {
      eventBundles: [
        bundle(eventKey(ANN, 1, COLLECTION.PROFILE), {
          case: 'profileUpdate',
          value: { name, alias },
        }),
      ],
    }),
  );

/** Answers the follow list and the profiles of Ann and Bea as the device holds them. */
function answerAll(client: FakeClient) {
  // Emitting updates the query state and renders the hook again, so the whole round runs inside
  // `act`.
  act(() => {
    for (const stream of client.core.streams) {
      // A stream that was stopped has no reader left and is passed over.
      if (stream.stopped) continue;
      const key = joinQueryKey(stream.queryKey);
      // Streams are matched by their joined query key, so the order in which the hook opened them
      // does not matter. Cai's profile is never answered, which leaves Cai known by identity key
      // only.
      if (key === joinQueryKey(['follow-list', 'following', ME])) stream.emit({ data: follows });
      if (key === joinQueryKey(['profile', ANN]))
        stream.emit({ data: profile('Ann Vos', 'ann@tide.test') });
      if (key === joinQueryKey(['profile', BEA]))
        stream.emit({ data: profile('Bea Ruiz', 'bea@tide.test') });
    }
  });
}

/**
 * The client is fixed when the wrapper is made, so a rerender keeps the same client and its
 * streams.
 */
function wrapperFor(client: FakeClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <KitProviders client={client} identityKey={ME}>
        {children}
      </KitProviders>
    );
  };
}

function draw(text: string, exclude: string[] = []) {
  const client = fakeClient({ activeIdentityKey: ME });
  const view = renderHook(
    ({ value }: { value: string }) => useProfileSuggestions(value, { exclude }),
    {
      initialProps: { value: text },
      wrapper: wrapperFor(client),
    },
  );
  // Two rounds are needed. The first delivers the follow list, and only then does the hook know
  // whose profiles to ask for; the second answers those profile streams.
  answerAll(client);
  answerAll(client);
  return { client, ...view };
}

/**
 * Cuts each suggestion down to its identity and source, so that order and origin can be compared
 * in one step.
 */
const listed = (suggestions: { identity: string; source: string }[]) =>
  suggestions.map((s) => [s.identity, s.source]);

beforeEach(() => {
  // The fake clock must be in place before a test renders, because the hook starts its timer in an
  // effect.
  jest.useFakeTimers();
  resolve.mockReset();
  useQueryStore.setState({ queries: {} });
});
afterEach(() => jest.useRealTimers());

describe('useProfileSuggestions', () => {
  it('lists every followed identity for an empty text, less the excluded ones', () => {
    const { result, client } = draw('', [BEA]);
    // The first stream is the follow list, as the profile streams depend on its answer. Its
    // request carries the value of `FOLLOW_LIST_LIMIT`.
    expect(client.core.streams[0].query).toMatchObject({ request: { limit: 100 } });
    expect(listed(result.current.suggestions)).toEqual([
      [ANN, 'following'],
      [CAI, 'following'],
    ]);
    expect(result.current.suggestions[0]).toMatchObject({
      name: 'Ann Vos',
      alias: 'ann@tide.test',
    });
  });

  it.each([
    ['a name', 'bea', [BEA]],
    ['an alias with a leading "@"', '@ann@tide', [ANN]],
    ['the start of a key', 'ccc', [CAI]],
    ['nothing of anyone', 'zebra', []],
  ])('matches followed identities by %s', (_name, text, expected) => {
    const { result } = draw(text);
    expect(result.current.suggestions.map((s) => s.identity)).toEqual(expected);
  });

  it('offers a whole identity key typed in capitals, in lower case, and nothing shorter', () => {
    const key = 'D'.repeat(64);
    // Nobody followed has a key starting with "d", so the one row must come from the typed key
    // itself. It is expected in lower case, the form in which the hook hands it on.
    expect(listed(draw(key).result.current.suggestions)).toEqual([['d'.repeat(64), 'identity']]);
    expect(draw('d'.repeat(63)).result.current.suggestions).toEqual([]);
    expect(draw('d'.repeat(32)).result.current.suggestions).toEqual([]);
  });

  it('resolves an alias 300 ms after the last change and lists its identity once, first', async () => {
    resolve.mockResolvedValue(BEA);
    const { result, rerender } = draw('bea@tide.tes');
    rerender({ value: 'bea@tide.test' });
    expect(result.current.isResolvingAlias).toBe(true);
    // The async form of `act` also lets promises settle, so a lookup that had started too early
    // would be noticed here.
    await act(async () => {
      jest.advanceTimersByTime(299);
    });
    expect(resolve).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(resolve.mock.calls).toEqual([['bea@tide.test']]);
    expect(result.current.isResolvingAlias).toBe(false);
    // Bea is followed too, and her alias contains the typed text. The alias answer is added first
    // and the later duplicate is dropped, so she stands here once with the source "alias".
    expect(listed(result.current.suggestions)).toEqual([[BEA, 'alias']]);
  });

  it.each([
    ['an excluded identity', async () => BEA],
    ['nobody', async () => null],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('offers nothing for an alias that resolves to %s', async (_name, answer) => {
    // A rejected lookup is expected to look the same as one that finds nobody: no suggestion and
    // no error text.
    resolve.mockImplementation(answer);
    const client = fakeClient({ activeIdentityKey: ME });
    // Excluding Bea keeps her out both as the resolved identity and as a followed one, so the list
    // stays empty in all three cases.
    render(<ProfileSearchInput onSelect={() => {}} exclude={[BEA]} />, {
      wrapper: wrapperFor(client),
    });
    answerAll(client);
    fireEvent.changeText(screen.getByLabelText('Search profiles'), 'bea@tide.test');
    // The lookup line shows as soon as the text changes, before the delay is over, because the
    // flag covers the waiting time as well.
    expect(screen.getByText('Looking up bea@tide.test…')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByText('Looking up bea@tide.test…')).toBeNull();
    expect(
      screen.getByText('No matches. Try a full alias (user@domain) or identity id.'),
    ).toBeTruthy();
  });
});

describe('ProfileSearchInput', () => {
  it('heads the followed identities, hands a pressed one over and locks the rows while one is pending', () => {
    const onSelect = jest.fn();
    const client = fakeClient({ activeIdentityKey: ME });
    const { rerender } = render(<ProfileSearchInput onSelect={onSelect} />, {
      wrapper: wrapperFor(client),
    });
    // As in `draw`, the second round brings the profiles, without which the names pressed below
    // would not be on screen.
    answerAll(client);
    answerAll(client);
    expect(screen.getByText('People you follow')).toBeTruthy();
    fireEvent.press(screen.getByText('Bea Ruiz'));
    expect(onSelect).toHaveBeenCalledWith(BEA);

    rerender(<ProfileSearchInput onSelect={onSelect} pendingIdentity={BEA} />);
    expect(screen.getByLabelText('Working')).toBeTruthy();
    // Another row is pressed than the pending one, which shows that the lock covers the whole
    // list. The count of one below is still the press made before the rerender.
    fireEvent.press(screen.getByText('Ann Vos'));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});
