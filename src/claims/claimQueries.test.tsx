/*
 * Exercises the claim query hooks, and the status decoding under them, against a scripted core
 * instead of a real one. A test renders a hook, looks up the stream it opened, checks the query
 * key and request, then emits encoded protobuf bytes inside act and reads the hook's result. The
 * mocked provider hands out a shared client and current identity, which are set anew before each
 * test together with the query store. Many cases mix valid events with ones that must be ignored,
 * so the expected lists show the filtering as well as the order.
 */
import { act, renderHook } from '@testing-library/react-native';

import { eventKeyId } from '@/core/codecs';
import { eventKey } from '@/core/codecs/__fixtures__/testBundles';
import { scriptedClient, type ScriptedCore } from '@/core/query/__fixtures__/scriptedCore';
import { useQueryStore, type QueryClient } from '@/core/query';
import {
  COLLECTION,
  create,
  EventBundleSchema,
  ListEventsResponseSchema,
  ListTargetedVerificationClaimsResponseSchema,
  ListVerificationClaimsResponseSchema,
  ListVerificationTargetsResponseSchema,
  ListVerificationVerifiesResponseSchema,
  QueryStatus,
  toBinary,
  type EventBundle,
  type VerificationClaimBundle,
} from '@/core/velmora';

import {
  claimBundle,
  claimKey,
  listedClaim,
  targetBundle,
  verifyBundle,
} from './__fixtures__/claimBundles';
import {
  useClaimById,
  useClaimsList,
  useClaimVerifiers,
  useRequestedVerifications,
  useVerificationRequestsTo,
  useVerifiedClaims,
} from './claimQueries';
import { decodeVerificationClaimBundle } from './claimStatus';
import { CLAIM_TYPES } from './claimTypes';
import { formToSchema } from './schemaCodec';

/**
 * The mock factory below reads these two when a hook calls it, so a test can change them before
 * rendering. Jest hoists the factory above the imports and lets it refer to outer variables only
 * when their names begin with mock.
 */
let mockClient: QueryClient;
let mockMe: string | null = 'alice';
jest.mock('@/core/VelmoraProvider', () => ({
  useVelmora: () => mockClient,
  useCurrentIdentity: () => ({ identityKey: mockMe }),
}));

let core: ScriptedCore;
// Several tests use the same query keys, such as claims-list for alice. Emptying the store keeps
// one test's answer from reaching the next, and a new core starts with no streams, which the tests
// that count them rely on.
beforeEach(() => {
  ({ client: mockClient, core } = scriptedClient());
  mockMe = 'alice';
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
});

/**
 * The assertion holds as long as CLAIM_TYPES has an entry named Skill; without one, setup for the
 * whole suite fails here.
 */
const skill = formToSchema(CLAIM_TYPES.find((type) => type.name === 'Skill')!);
const alices = (sequence: number) => claimKey('alice', sequence);
/**
 * The default text differs by sequence, so aliceClaim(2) holds 'skill 2'; a test passes its own
 * text only where it matters.
 */
const aliceClaim = (sequence: number, text = `skill ${sequence}`) =>
  claimBundle(alices(sequence), skill, { skill: text });
const by = (identity: string, sequence = 1) =>
  eventKey(identity, sequence, COLLECTION.VERIFICATIONS);

/**
 * The hooks receive raw bytes and decode them themselves, so an answer has to be encoded with the
 * response schema that the hook parses.
 */
const claimsAnswer = (bundles: VerificationClaimBundle[]) =>
  toBinary(
    ListVerificationClaimsResponseSchema,
    create(ListVerificationClaimsResponseSchema, { claimBundles: bundles }),
  );

describe('a claim’s verification status', () => {
  const claim = alices(1);
  // Runs one listed claim through the decoder. Should the claim itself fail to decode, this gives
  // undefined, which matches none of the expected objects.
  const status = (targets: EventBundle[], verifies: EventBundle[]) =>
    decodeVerificationClaimBundle(listedClaim(aliceClaim(1), targets, verifies))?.status;

  // The requests name bob, carol, bob and then dave, an empty identity, carol, which leaves bob,
  // carol, dave. Carol's two verifications count once, and erin, whom nobody asked, is added at
  // the end: 2 verified out of 4.
  it('lists asked identities once, in asked order, then unasked verifiers', () => {
    expect(
      status(
        [
          targetBundle(by('alice', 2), claim, ['bob', 'carol', 'bob']),
          targetBundle(by('alice', 3), claim, ['dave', '', 'carol']),
        ],
        [
          verifyBundle(by('carol'), claim),
          verifyBundle(by('erin'), claim),
          verifyBundle(by('carol', 2), claim),
        ],
      ),
    ).toEqual({
      verifiers: [
        { identity: 'bob', verified: false },
        { identity: 'carol', verified: true },
        { identity: 'dave', verified: false },
        { identity: 'erin', verified: true },
      ],
      verifiedCount: 2,
      totalCount: 4,
    });
  });

  it('has nothing to count for a claim asked of nobody', () => {
    expect(status([], [])).toEqual({ verifiers: [], verifiedCount: 0, totalCount: 0 });
  });

  // Each row gives a title, the requests and the verifications. A row spoils one thing that
  // counting depends on: who signed the event, which claim it names, what kind of content it
  // holds, or whether its signed event is present.
  it.each<[string, EventBundle[], EventBundle[]]>([
    ['a request someone else signed', [targetBundle(by('mallory'), claim, ['bob'])], []],
    ['a request naming another claim', [targetBundle(by('alice', 2), alices(9), ['bob'])], []],
    ['a request that is not one', [verifyBundle(by('alice', 2), claim)], []],
    ['the owner verifying their own claim', [], [verifyBundle(by('alice', 2), claim)]],
    ['a verification of another claim', [], [verifyBundle(by('bob'), alices(9))]],
    [
      'a verifier’s event that is not a verification',
      [],
      [targetBundle(by('bob'), claim, ['bob'])],
    ],
    [
      'a verification without a signed event',
      [],
      [{ ...verifyBundle(by('bob'), claim), signedEvent: undefined } as EventBundle],
    ],
  ])('does not count %s', (_name, targets, verifies) => {
    // The total must be zero as well as the verified count: an ignored verification must not add
    // its signer as an unasked verifier, nor an ignored request its targets.
    expect(status(targets, verifies)).toEqual({ verifiers: [], verifiedCount: 0, totalCount: 0 });
  });

  // The request in this bundle is well formed, but a status has no meaning without its claim. The
  // null result is what useClaimBundleList filters out.
  it('leaves out a claim that does not decode, with its requests', () => {
    const broken = listedClaim(create(EventBundleSchema, {}), [
      targetBundle(by('alice', 2), claim, ['bob']),
    ]);
    expect(decodeVerificationClaimBundle(broken)).toBeNull();
  });
});

describe('the claim lists', () => {
  it('asks for the identity’s claims and sorts them newest first', () => {
    const { result } = renderHook(() => useClaimsList('alice'));
    const stream = core.last();
    expect(stream.queryKey).toEqual(['claims-list', 'alice']);
    expect(stream.query.toQueryRequest().request.value).toMatchObject({
      claimedByIdentity: 'alice',
    });
    // Nothing has been emitted yet, so an empty list at this point means waiting, not an identity
    // without claims.
    expect(result.current.isLoading).toBe(true);
    act(() => {
      stream.emit({
        data: claimsAnswer([
          listedClaim(aliceClaim(2)),
          listedClaim(create(EventBundleSchema, {})),
          listedClaim(aliceClaim(5), [targetBundle(by('alice', 6), alices(5), ['bob'])]),
          listedClaim(aliceClaim(3)),
        ]),
      });
    });
    expect(result.current.isLoading).toBe(false);
    // The answer held sequences 2, an undecodable bundle, 5 and 3. Only the broken entry is lost,
    // and the rest are sorted from the highest sequence down.
    expect(result.current.claims.map((c) => c.sequence)).toEqual([5n, 3n, 2n]);
    expect(result.current.claims[0].status?.totalCount).toBe(1);
  });

  // Rows hold functions because a hook may only run while a component renders, which renderHook
  // takes care of.
  it.each<[string, () => unknown]>([
    ['disabled', () => useClaimsList('alice', false)],
    ['without identity', () => useClaimsList(undefined)],
    ['without target', () => useRequestedVerifications('')],
  ])('runs no query and lists nothing when %s', (_name, hook) => {
    const { result } = renderHook(hook);
    expect(core.streams).toHaveLength(0);
    // Loading must be false here: no stream exists that could ever end it.
    expect(result.current).toMatchObject({ claims: [], isLoading: false });
  });

  it('lists nothing for an empty or unreadable answer', () => {
    const { result } = renderHook(() => useRequestedVerifications('bob'));
    expect(core.last().queryKey).toEqual(['targeted-verification-claims', 'bob']);
    // Zero bytes take the early return before any parsing. The void discards what emit returns, so
    // act gets no value from its callback.
    act(() => void core.last().emit({ data: new Uint8Array() }));
    expect(result.current).toMatchObject({ claims: [], isLoading: false });
    // Both bytes have the varint continuation bit set and nothing follows, so parsing throws and
    // the hook's catch turns that into an empty list.
    act(() => void core.last().emit({ data: new Uint8Array([0xff, 0xff]) }));
    expect(result.current.claims).toEqual([]);
  });

  it('refreshes lazily, keeping the list on show', () => {
    const { result } = renderHook(() => useClaimsList('alice'));
    act(() => void core.last().emit({ data: claimsAnswer([listedClaim(aliceClaim(1))]) }));
    // The core sees only an invalidated key and sends no new answer, so the claim already listed
    // has to survive the refresh.
    act(() => result.current.refresh());
    expect(core.invalidated).toEqual([['claims-list', 'alice']]);
    expect(result.current.claims).toHaveLength(1);
  });
});

describe('useVerifiedClaims', () => {
  // Same bundles as claimsAnswer but in the targeted response message, the one this hook's query
  // is parsed with.
  const targetedAnswer = (bundles: VerificationClaimBundle[]) =>
    toBinary(
      ListTargetedVerificationClaimsResponseSchema,
      create(ListTargetedVerificationClaimsResponseSchema, { claimBundles: bundles }),
    );

  it('lists the claims asked of the identity that it verified, newest first', () => {
    const { result } = renderHook(() => useVerifiedClaims('bob'));
    const stream = core.last();
    // The asked identity's Inbox query, shared with the Verifications tab.
    expect(stream.queryKey).toEqual(['targeted-verification-claims', 'bob']);
    const carols = (n: number) => claimKey('carol', n);
    act(() => {
      stream.emit({
        data: targetedAnswer([
          // Verified by bob.
          listedClaim(
            aliceClaim(1),
            [targetBundle(alices(2), alices(1), ['bob'])],
            [verifyBundle(by('bob'), alices(1))],
          ),
          // Asked of bob, not yet verified.
          listedClaim(aliceClaim(3), [targetBundle(alices(4), alices(3), ['bob'])]),
          // Asked of bob and of dave; only dave verified.
          listedClaim(
            claimBundle(carols(5), skill, { skill: 'rope' }),
            [targetBundle(carols(6), carols(5), ['bob', 'dave'])],
            [verifyBundle(by('dave'), carols(5))],
          ),
          listedClaim(
            claimBundle(carols(7), skill, { skill: 'sails' }),
            [targetBundle(carols(8), carols(7), ['bob'])],
            [verifyBundle(by('bob', 2), carols(7))],
          ),
        ]),
      });
    });
    // Alice's claim 3 has no verification and carol's 5 only one from dave, so neither passes the
    // filter. Claims 7 and 1 remain, ordered by sequence even though their owners differ.
    expect(result.current.claims.map((c) => c.id)).toEqual([
      eventKeyId(carols(7)),
      eventKeyId(alices(1)),
    ]);
    expect(result.current.claims[0].status).toMatchObject({ verifiedCount: 1, totalCount: 1 });
  });

  it('asks nothing without an identity or while disabled', () => {
    expect(renderHook(() => useVerifiedClaims(null)).result.current.claims).toEqual([]);
    expect(renderHook(() => useVerifiedClaims('bob', false)).result.current.claims).toEqual([]);
    // Checked after both renders, so neither the null identity nor the disabled hook may have
    // opened a stream.
    expect(core.streams).toHaveLength(0);
  });
});

describe('useVerificationRequestsTo', () => {
  it('lists each own claim asked of the target once, newest first', () => {
    const { result } = renderHook(() => useVerificationRequestsTo('bob'));
    // The hook also subscribes to the identity's claim list, so the stream is found by its key
    // rather than taken as the latest one.
    const stream = core.streams.find((s) => s.queryKey[0] === 'verification-requests')!;
    expect(stream.queryKey).toEqual(['verification-requests', 'alice', 'bob']);
    expect(stream.query.toQueryRequest().request.value).toMatchObject({
      identity: 'alice',
      collection: COLLECTION.VERIFICATIONS,
    });
    // Requests 3 and 6 both name claim 1, which must appear once. Request 4 asks only carol, 5
    // names claim 9, which is not among the events, and 8 names bob second in its list. The last
    // bundle's content cannot be parsed and is passed over, leaving claims 7 and 1.
    const eventBundles = [
      aliceClaim(1, 'old'),
      aliceClaim(2),
      targetBundle(alices(3), alices(1), ['bob']),
      targetBundle(alices(4), alices(2), ['carol']),
      targetBundle(alices(5), alices(9), ['bob']),
      targetBundle(alices(6), alices(1), ['bob']),
      aliceClaim(7),
      targetBundle(alices(8), alices(7), ['carol', 'bob']),
      create(EventBundleSchema, { serializedContent: { contentBytes: new Uint8Array([0xff]) } }),
    ];
    act(() => {
      stream.emit({
        data: toBinary(
          ListEventsResponseSchema,
          create(ListEventsResponseSchema, { eventBundles }),
        ),
      });
    });
    expect(result.current.claims.map((c) => c.id)).toEqual([
      eventKeyId(alices(7)),
      eventKeyId(alices(1)),
    ]);
  });

  it("gives each asked claim its status from the identity's claim list", () => {
    const { result } = renderHook(() => useVerificationRequestsTo('bob'));
    const events = core.streams.find((stream) => stream.queryKey[0] === 'verification-requests')!;
    // This is the query useClaimsList runs for alice; the hook joins its statuses to the asked
    // claims by claim id.
    const own = core.streams.find((stream) => stream.queryKey[0] === 'claims-list')!;
    expect(own.queryKey).toEqual(['claims-list', 'alice']);
    // Answering the event list alone shows that a request is listed without waiting for the claim
    // list.
    act(() => {
      events.emit({
        data: toBinary(
          ListEventsResponseSchema,
          create(ListEventsResponseSchema, {
            eventBundles: [aliceClaim(1), targetBundle(alices(2), alices(1), ['bob'])],
          }),
        ),
      });
    });
    // Until the claim list answers, the request shows without a status.
    expect(result.current.claims[0].status).toBeUndefined();
    // The second answer adds only the status; which claims are listed still depends on the event
    // list.
    act(() => {
      own.emit({
        data: claimsAnswer([
          listedClaim(
            aliceClaim(1),
            [targetBundle(alices(2), alices(1), ['bob'])],
            [verifyBundle(by('bob'), alices(1))],
          ),
        ]),
      });
    });
    expect(result.current.claims[0].status).toMatchObject({ verifiedCount: 1, totalCount: 1 });
  });

  it('reads every page of the event list, and stops at a page token handed out again', () => {
    const { result } = renderHook(() => useVerificationRequestsTo('bob'));
    // Builds one page of events. An empty cursor also clears hasNextPage, which makes it the last
    // page.
    const page = (eventBundles: EventBundle[], endCursor: string) =>
      toBinary(
        ListEventsResponseSchema,
        create(ListEventsResponseSchema, {
          eventBundles,
          pageInfo: { hasNextPage: endCursor !== '', endCursor },
        }),
      );
    // The requests come from the event list; their statuses from the identity's own claims.
    const pages = () => core.streams.filter((s) => s.queryKey[0] === 'verification-requests');
    // A function, because each further page opens another stream and the latest must be looked up
    // anew.
    const lastPage = () => pages().at(-1)!;
    const ownList = core.streams.find((s) => s.queryKey[0] !== 'verification-requests')!;
    // With the claim list answered, the loading state checked below depends on the event list
    // alone.
    act(() => void ownList.emit({ data: claimsAnswer([]) }));
    const first = [aliceClaim(1), aliceClaim(2)];
    // This page holds two claims and no request, so nothing can be listed yet, but its cursor
    // makes the hook ask for the next page by itself.
    act(() => void lastPage().emit({ data: page(first, 'after-2') }));
    expect(result.current).toMatchObject({ claims: [], isLoading: true });
    expect(pages()).toHaveLength(2);
    // The token is the end cursor of the data held so far, which is how the next request carries
    // on after claim 2.
    expect(lastPage().query.toQueryRequest().request.value).toMatchObject({
      identity: 'alice',
      forwardToken: 'after-2',
    });
    // The core merges each page into what it answered before.
    const merged = [...first, targetBundle(alices(3), alices(1), ['bob'])];
    // The request for claim 1 arrives with a cursor not seen before, so a third stream opens.
    act(() => void lastPage().emit({ data: page(merged, 'after-3') }));
    expect(pages()).toHaveLength(3);
    const whole = [...merged, targetBundle(alices(4), alices(2), ['bob'])];
    // The cursor after-3 has been asked for already, so no fourth stream opens. The request that
    // came with this page is listed all the same.
    act(() => void lastPage().emit({ data: page(whole, 'after-3') }));
    expect(pages()).toHaveLength(3);
    expect(result.current.claims.map((c) => c.id)).toEqual([
      eventKeyId(alices(2)),
      eventKeyId(alices(1)),
    ]);
    // Without a next page the hook knows its list to be whole, and only then stops loading.
    act(() => void lastPage().emit({ data: page(whole, '') }));
    expect(result.current.isLoading).toBe(false);
  });

  it('asks nothing without a current identity', () => {
    mockMe = null;
    // Neither of the hook's two queries may start: both are enabled by the current identity as
    // well as the target.
    renderHook(() => useVerificationRequestsTo('bob'));
    expect(core.streams).toHaveLength(0);
  });
});

describe('useClaimVerifiers', () => {
  it('combines the claim’s requests and verifications', () => {
    const id = eventKeyId(alices(1));
    const { result } = renderHook(() => useClaimVerifiers(id));
    // Destructuring relies on the hook subscribing to requests before verifications; swapping
    // those calls would swap these two names.
    const [targets, verifies] = core.streams;
    expect(targets.queryKey).toEqual(['verification-targets', id]);
    expect(verifies.queryKey).toEqual(['verification-verifies', id]);
    // The hook was given only the id, so this shows the id being decoded back into the full event
    // key for the request.
    expect(targets.query.toQueryRequest().request.value).toMatchObject({
      claimEventKey: alices(1),
    });
    expect(result.current.isLoading).toBe(true);
    act(() => {
      targets.emit({
        data: toBinary(
          ListVerificationTargetsResponseSchema,
          create(ListVerificationTargetsResponseSchema, {
            eventBundles: [
              targetBundle(alices(2), alices(1), ['bob', 'carol', 'dave']),
              targetBundle(by('mallory'), alices(1), ['erin']),
            ],
          }),
        ),
      });
      verifies.emit({
        data: toBinary(
          ListVerificationVerifiesResponseSchema,
          create(ListVerificationVerifiesResponseSchema, {
            eventBundles: [
              verifyBundle(by('carol'), alices(1)),
              verifyBundle(alices(3), alices(1)),
            ],
          }),
        ),
      });
    });
    // Mallory does not own the claim, so the request naming erin is dropped, and alice's
    // verification of her own claim does not count. Of bob, carol and dave only carol verified,
    // hence 1 of 3.
    expect(result.current).toMatchObject({
      verifiers: [
        { identity: 'bob', verified: false },
        { identity: 'carol', verified: true },
        { identity: 'dave', verified: false },
      ],
      verifiedCount: 1,
      totalCount: 3,
      isLoading: false,
    });
  });

  // The id gives no event key, so both queries stay disabled and the hook reports an empty status
  // instead of throwing or loading on.
  it('subscribes nothing for an id that does not decode', () => {
    const { result } = renderHook(() => useClaimVerifiers('zz'));
    expect(core.streams).toHaveLength(0);
    expect(result.current).toMatchObject({ totalCount: 0, isLoading: false });
  });
});

describe('useClaimById', () => {
  // The fixture signs alice's events with a key of 0x61 bytes.
  const fingerprint = '61'.repeat(8);

  it('finds the claim by identity, signer and sequence, and only from the fingerprinted key', () => {
    const { result, rerender } = renderHook(
      ({ fp }: { fp: string }) => useClaimById('alice', fp, 4n),
      { initialProps: { fp: fingerprint } },
    );
    const stream = core.last();
    // The fingerprint is part of the key, so answers for two signers at the same sequence are
    // cached apart.
    expect(stream.queryKey).toEqual(['event', '6', 'alice', fingerprint, '4']);
    expect(stream.query.toQueryRequest().request.value).toMatchObject({
      identity: 'alice',
      collection: COLLECTION.VERIFICATIONS,
      sequence: 4n,
      keyFingerprint: fingerprint,
    });
    act(() => void stream.emit({ data: toBinary(EventBundleSchema, aliceClaim(4, 'Go')) }));
    expect(result.current.claim?.fields[0].value).toBe('Go');
    // Another signer's claim at that sequence is its own query; an answer from this key is no match.
    rerender({ fp: '0000000000000000' });
    const other = core.last();
    expect(other.queryKey).toEqual(['event', '6', 'alice', '0000000000000000', '4']);
    // The answer is alice's claim 4 again, still signed with the 0x61 key. Its fingerprint differs
    // from the sixteen zeros asked for, so the hook gives null rather than a claim by another
    // signer.
    act(() => void other.emit({ data: toBinary(EventBundleSchema, aliceClaim(4, 'Go')) }));
    expect(result.current).toEqual({ claim: null, isLoading: false, error: null });
  });

  it('passes the query’s error on', () => {
    // Silences console.warn, so a warning printed along the failure path does not clutter the test
    // output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = renderHook(() => useClaimById('alice', fingerprint, 4n));
    act(() => {
      // The empty data yields no claim, while the text passed to fail below is what must come out
      // as the error's message.
      core.last().emit({ data: new Uint8Array(), status: QueryStatus.Error });
      core.last().fail('no server answered');
    });
    expect(result.current.claim).toBeNull();
    expect(result.current.error?.message).toBe('no server answered');
  });

  // The hook compares the sequence with undefined rather than testing for truthiness, so a missing
  // sequence disables the query while 0n would not.
  it('asks nothing without a sequence', () => {
    const { result } = renderHook(() => useClaimById('alice', fingerprint, undefined));
    expect(core.streams).toHaveLength(0);
    expect(result.current).toEqual({ claim: null, isLoading: false, error: null });
  });
});
