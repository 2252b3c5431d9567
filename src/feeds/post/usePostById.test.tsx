/*
 * Drives the lookup hook against a fake client and answers its query by hand. Each test renders
 * the hook, inspects what was passed to fetchQuery, and may then call emit to deliver bytes. The
 * client, the emitter and the query store are shared between tests, so the set-up before each test
 * has to renew them.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getKeyFingerprint } from '@/core/codecs';
import { eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import { useQueryStore } from '@/core/query';
import { EventBundleSchema, QueryStatus, toBinary, type Query } from '@/core/velmora';

import { recordingClient, type RecordingClient } from './__fixtures__/testSupport';
import { usePostById } from './usePostById';

let mockClient: RecordingClient;
// The factory reads mockClient when the hook runs, not when the mock is registered, so every test
// sees the client made for it.
jest.mock('@/core/VelmoraProvider', () => ({ useVelmora: () => mockClient }));

type Emit = (data: Uint8Array) => void;
let emit: Emit = () => undefined;

beforeEach(() => {
  mockClient = recordingClient();
  // Subscribing hands the observer to emit and sends nothing, so a query stays loading until the
  // test emits.
  mockClient.core.fetchQuery.mockImplementation((() => ({
    subscribe: (next: (e: object) => void) => {
      emit = (data) =>
        next({ data, status: QueryStatus.Success, successfulServers: 1, pendingServers: 0 });
      return { unsubscribe: () => undefined };
    },
  })) as never);
  // The store outlives a render; without this reset, an answer from an earlier test under the same
  // key could be reused.
  useQueryStore.setState({ queries: {} });
});

const key = eventKey('alice', 9);
const fingerprint = getKeyFingerprint(key.signedBy);

describe('usePostById', () => {
  it.each<[string, string | undefined, string | undefined, bigint | undefined]>([
    ['an empty identity', '', fingerprint, 9n],
    ['an empty fingerprint', 'alice', '', 9n],
    ['no sequence', 'alice', fingerprint, undefined],
  ])('runs no query for %s', (_name, identity, fp, sequence) => {
    const { result } = renderHook(() => usePostById(identity, fp, sequence));
    expect(mockClient.core.fetchQuery).not.toHaveBeenCalled();
    expect(result.current).toEqual({ post: null, isLoading: false, error: null });
  });

  it('asks for the event by identity, signer and sequence, and accepts only that signer', () => {
    const { result } = renderHook(() => usePostById('alice', fingerprint, 9n));
    const [queryKey, query] = mockClient.core.fetchQuery.mock.calls[0] as unknown as [
      string[],
      InstanceType<typeof Query.GetEvent>,
    ];
    // The sequence is in the key as a string, as JSON cannot serialise a bigint.
    expect(queryKey).toEqual(['event', '1', 'alice', fingerprint, '9']);
    expect(query.request).toMatchObject({
      identity: 'alice',
      collection: 1,
      sequence: 9n,
      keyFingerprint: fingerprint,
    });
    expect(result.current.isLoading).toBe(true);
    act(() => emit(toBinary(EventBundleSchema, postBundle(key, 'found'))));
    expect(result.current.post?.content).toBe('found');
  });

  it('keeps the posts of two signers at one sequence apart', () => {
    const otherFingerprint = 'cd'.repeat(8);
    renderHook(() => usePostById('alice', fingerprint, 9n));
    renderHook(() => usePostById('alice', otherFingerprint, 9n));
    const keys = (mockClient.core.fetchQuery.mock.calls as unknown as [string[]][]).map(
      ([queryKey]) => queryKey,
    );
    // Arrays compare by reference, so the keys are serialised before the set counts them.
    expect(new Set(keys.map((queryKey) => JSON.stringify(queryKey))).size).toBe(2);
  });

  it('gives null for an empty answer', () => {
    const { result } = renderHook(() => usePostById('alice', fingerprint, 9n));
    // Zero-length data arrives with a success status: the loading state ends, but there is no
    // post.
    act(() => emit(new Uint8Array()));
    expect(result.current.post).toBeNull();
    expect(result.current.isLoading).toBe(false);
  });
});
