/*
 * Checks what the two text lines of a profile row show: the name with its fallbacks, and the short
 * key until an alias is proven. Alias lookup is mocked, while profiles arrive as encoded bytes on
 * the fake client's stream and go through the real decoder. A declared alias starts the lookup,
 * and its answer decides whether the alias replaces the key.
 */
import { act, render, screen } from '@testing-library/react-native';

import { useQueryStore } from '@/core/query';
import {
  ContentSchema,
  create,
  EventSchema,
  GetProfileResponseSchema,
  resolveAlias,
  toBinary,
} from '@/core/velmora';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { ProfileRow, rowName } from './ProfileRow';
import { clearAliasProofs } from './useProvenAlias';
import { clearVerifiedAliases } from './verifiedAliasCache';

// Everything but `resolveAlias` stays real, since the schemas and `toBinary` are needed to build
// the answers.
jest.mock('@/core/velmora', () => ({
  ...jest.requireActual('@/core/velmora'),
  resolveAlias: jest.fn(),
}));
const resolve = jest.mocked(resolveAlias);

/**
 * 64 characters that start with ten distinct digits, so the shortened form reads 0123456789.
 */
const KEY = '0123456789abcdef'.repeat(4);

function profileWith(name: string | undefined, alias?: string): Uint8Array {
  const content = create(ContentSchema, {
    contentBody: { case: 'profileUpdate', value: { name, alias } },
  });
  const event = create(EventSchema, { key: { identity: KEY, sequence: 1n } });
  return toBinary(
    GetProfileResponseSchema,
    create(GetProfileResponseSchema, {
      eventBundles: [
        {
          signedEvent: { eventBytes: toBinary(EventSchema, event) },
          serializedContent: { contentBytes: toBinary(ContentSchema, content) },
        },
      ],
    }),
  );
}

describe('rowName', () => {
  // An empty name is still a set name: it skips the fallback and reads Anonymous, while null gives
  // way to it. The long name has 31 letters, two spaces and a final b, 34 characters against a
  // limit of 32; the cut leaves no space before the ellipsis.
  it.each([
    [null, undefined, 'Anonymous'],
    [null, 'Fallback', 'Fallback'],
    ['', 'Fallback', 'Anonymous'],
    ['a'.repeat(31) + '  b', undefined, 'a'.repeat(31) + '…'],
    ['Ada', 'Fallback', 'Ada'],
  ])('profile name %j with fallback %j reads %j', (name, fallback, expected) => {
    expect(rowName(name, fallback)).toBe(expected);
  });
});

describe('ProfileRow', () => {
  beforeEach(() => {
    useQueryStore.setState({ queries: {} });
    // Every case uses the same key, so a proof or verified pair kept from an earlier case would
    // answer without a lookup.
    clearAliasProofs();
    clearVerifiedAliases();
    resolve.mockReset();
  });

  // Leaves the row with its profile loaded and the alias lookup started. On the way it checks the
  // state before the profile: fallback name, and short key in monospace.
  function drawLoaded(alias: string) {
    const client = fakeClient();
    render(
      <KitProviders client={client}>
        <ProfileRow identity={KEY} fallbackName="Someone" />
      </KitProviders>,
    );
    expect(screen.getByText('Someone')).toBeTruthy();
    expect(screen.getByText('0123456789').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontFamily: 'monospace' })]),
    );
    act(() => {
      client.core.live()[0].emit({ data: profileWith('Ada', alias) });
    });
    expect(screen.getByText('Ada')).toBeTruthy();
  }

  it('shows the declared alias once it is proven to point back at the identity', async () => {
    // The answer differs from the key in case alone, which must still count as a match.
    resolve.mockResolvedValue(KEY.toUpperCase());
    drawLoaded('ada@tide.test');
    expect(await screen.findByText('ada@tide.test')).toBeTruthy();
    expect(screen.queryByText('0123456789')).toBeNull();
    expect(resolve).toHaveBeenCalledWith('ada@tide.test');
  });

  it.each([
    ['points at someone else', () => resolve.mockResolvedValue('f'.repeat(64))],
    ['points at nobody', () => resolve.mockResolvedValue(null)],
    ['cannot be looked up', () => resolve.mockRejectedValue(new Error('offline'))],
  ])('keeps the short key when the declared alias %s', async (_case, answer) => {
    answer();
    drawLoaded('support@bank.test');
    // Lets the lookup settle first; otherwise the alias would be absent merely because no answer
    // had come yet.
    await act(async () => {});
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('support@bank.test')).toBeNull();
    expect(screen.getByText('0123456789')).toBeTruthy();
  });

  it('asks once for a person shown in many rows', async () => {
    resolve.mockResolvedValue(KEY);
    const client = fakeClient();
    render(
      <KitProviders client={client}>
        <ProfileRow identity={KEY} />
        <ProfileRow identity={KEY} />
        <ProfileRow identity={KEY} />
      </KitProviders>,
    );
    act(() => {
      // One emit on one stream fills all three rows, as they share the cached profile of the same
      // key.
      client.core.live()[0].emit({ data: profileWith('Ada', 'ada@tide.test') });
    });
    expect(await screen.findAllByText('ada@tide.test')).toHaveLength(3);
    expect(resolve).toHaveBeenCalledTimes(1);
  });
});
