/**
 * @jest-environment node
 */
import { act, renderHook, waitFor, type RenderHookResult } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useQueryStore } from '@/core/query';
import {
  deadServerUrl,
  openTestDevice,
  startTestServer,
  type TestDevice,
} from '@/core/stores/__fixtures__/testDevice';
import { COLLECTION, type VelmoraClient } from '@/core/velmora';
import { useToastStore } from '@/kit/toast';
import type { VelmoraServer } from 'velmora/server/velmoraServer';

import {
  claimFieldValues,
  useClaimActions,
  useCreateClaim,
  useRequestVerification,
  useVerifyClaim,
} from './claimActions';
import { ClaimCreateProvider } from './ClaimCreateProvider';
import { ClaimRequestError } from './claimWrites';
import {
  useClaimById,
  useClaimsList,
  useClaimVerifiers,
  useVerificationRequestsTo,
} from './claimQueries';
import { CLAIM_TYPES } from './claimTypes';
import { decodeClaimBundle, formToSchema } from './schemaCodec';

// The hooks run against the real client over SQLite, pushing to a development server on loopback.
let mockClient: VelmoraClient;
// Jest hoists this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock". The client is read each time a hook runs, so a test changes
// device by assigning mockClient before it renders.
jest.mock('@/core/VelmoraProvider', () => ({
  useVelmora: () => mockClient,
  // An empty key becomes null, which means nobody is signed in.
  useCurrentIdentity: () => ({ identityKey: mockClient.activeIdentityKey || null }),
}));
const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn() };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => mockRouter,
}));

const skill = formToSchema(CLAIM_TYPES.find((type) => type.name === 'Skill')!);
const occupation = formToSchema(CLAIM_TYPES.find((type) => type.name === 'Occupation')!);

let server: VelmoraServer;
/**
 * Every device opened through device() is listed here, so that it is closed even when its test
 * fails.
 */
const devices: TestDevice[] = [];
/**
 * The default is evaluated at each call, which is why it can read server.url: the server exists
 * only after beforeAll.
 */
async function device(servers = [server.url]): Promise<VelmoraClient> {
  const opened = await openTestDevice(servers);
  devices.push(opened);
  return opened.client;
}

// The tests share this server and it is not reset between them, so they look up claims by identity
// instead of expecting it to be empty.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // These stores live at module level and outlast a test; without the reset, lists and toasts from
  // an earlier test would show up in the next.
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
  useToastStore.setState({ toasts: [] });
  // Set anew each time because one test turns it to false.
  mockRouter.canGoBack.mockReturnValue(true);
  mockRouter.back.mockClear();
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no device is closed twice.
  devices.splice(0).forEach((opened) => opened.close());
  jest.restoreAllMocks();
});

/**
 * Without requestFrom there is no provider, and the hook sees the context's default options, so a
 * created claim asks nobody.
 */
function render<T>(hook: () => T, requestFrom?: string): RenderHookResult<T, unknown> {
  const wrapper = ({ children }: { children: ReactNode }) =>
    requestFrom ? (
      <ClaimCreateProvider value={{ requestFrom }}>{children}</ClaimCreateProvider>
    ) : (
      <>{children}</>
    );
  return renderHook(hook, { wrapper });
}

/** Waits, inside act, for what the real core delivers in its own time. */
const waitUntil = (condition: () => boolean) =>
  waitFor(() => expect(condition()).toBe(true), { timeout: 5000 });

/**
 * Reads the active identity's events straight from the client, not through the hooks' query store,
 * and drops every bundle that does not decode as a claim.
 */
async function ownClaims(client: VelmoraClient) {
  const bundles = await client.listValidEvents(client.activeIdentityKey, COLLECTION.VERIFICATIONS);
  return bundles.map(decodeClaimBundle).filter((claim) => claim !== null);
}

describe('claim publishing', () => {
  it('stores only the schema’s keys with non-blank values, trimmed', () => {
    // Each entry covers one rule: "  Go  " is trimmed, the blank description is left out, and
    // "other" is not a key of the schema.
    const fields = claimFieldValues(skill, { skill: '  Go  ', description: '   ', other: 'x' });
    expect(Object.keys(fields)).toEqual(['skill']);
    expect(new TextDecoder().decode(fields.skill)).toBe('Go');
  });

  it('publishes a claim, pushes it twice and gives its route', async () => {
    mockClient = await device();
    // The spy is set once the device is open, so only calls made after that are counted.
    const sync = jest.spyOn(mockClient, 'sync');
    const { result } = render(() => useCreateClaim());
    let ref;
    await act(async () => {
      ref = await result.current.submit({
        schema: occupation,
        values: {
          job_title: ' Cook ',
          company: 'Inn',
          location: 'Bern',
          start_date: '2020',
          end_date: ' ',
        },
      });
    });
    const [claim] = await ownClaims(mockClient);
    expect(ref).toEqual({
      id: claim.id,
      identity: mockClient.activeIdentityKey,
      keyFingerprint: claim.keyFingerprint,
      sequence: claim.sequence.toString(),
    });
    // Six fields come back though only four hold text: the blank end_date and a field the form
    // never passed both read as empty strings.
    expect(claim.fields.map((f) => f.value)).toEqual(['Cook', 'Inn', 'Bern', '2020', '', '']);
    expect(sync).toHaveBeenCalledTimes(2);
    expect(result.current.isPending).toBe(false);

    // Another device reads it from the server.
    mockClient = await device();
    // The hook now runs on a second device with a different client, so the claim can only have
    // come through the server.
    const list = render(() => useClaimsList(ref!.identity));
    await waitUntil(() => list.result.current.claims.length === 1);
    expect(list.result.current.claims[0].id).toBe(ref!.id);
  });

  it('beneath a provider also asks the given identity, and refreshes both lists', async () => {
    const bob = await device();
    mockClient = await device();
    const me = mockClient.activeIdentityKey;
    const sync = jest.spyOn(mockClient, 'sync');
    const invalidated = jest.spyOn(mockClient.core, 'invalidateQuery');
    const { result } = render(() => useCreateClaim(), bob.activeIdentityKey);
    await act(
      async () => void (await result.current.submit({ schema: skill, values: { skill: 'Go' } })),
    );
    // Two pushes for the claim, as without a provider, and one more for the request.
    expect(sync).toHaveBeenCalledTimes(3);
    // Compares all calls in order: first the author's own claims list, then the requests between
    // the author and the identity asked.
    expect(invalidated.mock.calls).toEqual([
      [['claims-list', me]],
      [['verification-requests', me, bob.activeIdentityKey]],
    ]);
    mockClient = bob;
    const inbox = render(() => useClaimsList(me));
    // The list starts out empty and the status may arrive later, hence the optional steps. The
    // count of 1 is the identity asked, who has not verified yet.
    await waitUntil(() => inbox.result.current.claims[0]?.status?.totalCount === 1);
    expect(inbox.result.current.claims[0].status?.verifiers).toEqual([
      { identity: bob.activeIdentityKey, verified: false },
    ]);
  });

  it('gives the committed claim back when asking for its verification fails', async () => {
    const bob = await device();
    mockClient = await device();
    const commit = mockClient.commitEvent.bind(mockClient);
    jest
      .spyOn(mockClient, 'commitEvent')
      .mockImplementationOnce(commit)
      .mockRejectedValueOnce(new Error('Disk full'));
    const { result } = render(() => useCreateClaim(), bob.activeIdentityKey);
    let failure: unknown;
    await act(async () => {
      failure = await result.current
        .submit({ schema: skill, values: { skill: 'Go' } })
        .catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(ClaimRequestError);
    expect((failure as ClaimRequestError).message).toBe('Disk full');
    const [claim] = await ownClaims(mockClient);
    expect((failure as ClaimRequestError).claim.id).toBe(claim.id);
    expect(result.current.isPending).toBe(false);
  });

  it('refuses a second start while one runs, and runs again afterwards', async () => {
    mockClient = await device();
    const { result } = render(() => useCreateClaim());
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Both submits start in the same act without an await between them, so the second finds the
      // first still running.
      first = result.current.submit({ schema: skill, values: { skill: 'Go' } });
      second = result.current.submit({ schema: skill, values: { skill: 'Rust' } });
      // The rejection is a plain string, not an Error, so toBe is used instead of toThrow.
      await expect(second).rejects.toBe('Already pending');
      await first;
    });
    await act(
      async () => void (await result.current.submit({ schema: skill, values: { skill: 'Zig' } })),
    );
    // "Rust" is absent, so the refused submit published nothing, and "Zig" shows that the hook was
    // free again after the first one ended.
    expect((await ownClaims(mockClient)).map((c) => c.fields[0].value)).toEqual(['Go', 'Zig']);
  });

  it('asks, verifies and deletes, and the owner sees the verification', async () => {
    const alice = await device();
    const bob = await device();
    mockClient = alice;
    const created = render(() => useCreateClaim());
    let id = '';
    await act(async () => {
      id = (await created.result.current.submit({ schema: skill, values: { skill: 'Go' } }))!.id;
    });
    const ask = render(() => useRequestVerification());
    await act(() => ask.result.current.submit({ claimId: id, identity: bob.activeIdentityKey }));

    mockClient = bob;
    const verify = render(() => useVerifyClaim());
    await act(() => verify.result.current.verify({ claimId: id }));
    expect(useToastStore.getState().toasts.map((t) => [t.variant, t.title])).toEqual([
      ['success', 'Verified!'],
    ]);

    mockClient = alice;
    await alice.sync();
    const status = render(() => useClaimVerifiers(id));
    await waitUntil(() => status.result.current.verifiedCount === 1);
    expect(status.result.current.verifiers).toEqual([
      { identity: bob.activeIdentityKey, verified: true },
    ]);

    const actions = render(() => useClaimActions({ id, identity: alice.activeIdentityKey }));
    await act(() => actions.result.current.deleteAsync());
    expect(await ownClaims(alice)).toEqual([]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(useToastStore.getState().toasts.map((t) => [t.variant, t.title])).toEqual([
      ['success', 'Verified!'],
      ['success', 'Claim deleted'],
    ]);
  });

  it('after a delete no cached answer shows the claim: its page, its status, the lists', async () => {
    const bob = (await device()).activeIdentityKey;
    mockClient = await device();
    const me = mockClient.activeIdentityKey;
    const created = render(() => useCreateClaim(), bob);
    let ref = { id: '', identity: '', keyFingerprint: '', sequence: '' };
    await act(async () => {
      ref = (await created.result.current.submit({ schema: skill, values: { skill: 'Go' } }))!;
    });
    const useClaimPage = () => {
      const { claim } = useClaimById(me, ref.keyFingerprint, BigInt(ref.sequence));
      return { claim, status: useClaimVerifiers(claim?.id) };
    };
    // The profile's list stays on show; the claim's page and the request list were seen and left.
    const profile = render(() => useClaimsList(me));
    const seen = render(useClaimPage);
    const requests = render(() => useVerificationRequestsTo(bob));
    await waitUntil(
      () =>
        profile.result.current.claims.length === 1 &&
        seen.result.current.status.totalCount === 1 &&
        requests.result.current.claims.length === 1,
    );
    seen.unmount();
    requests.unmount();

    const actions = render(() => useClaimActions({ id: ref.id, identity: me }));
    await act(() => actions.result.current.deleteAsync());

    const again = render(useClaimPage);
    const askedAgain = render(() => useVerificationRequestsTo(bob));
    // Not even for a moment do they show what was deleted.
    expect(again.result.current.claim).toBeNull();
    expect(again.result.current.status.totalCount).toBe(0);
    expect(askedAgain.result.current.claims).toEqual([]);
    await waitUntil(() => profile.result.current.claims.length === 0);
    await waitUntil(() => !askedAgain.result.current.isLoading);
    expect(again.result.current.claim).toBeNull();
    expect(askedAgain.result.current.claims).toEqual([]);
  });

  it('stays on a screen with nothing to go back to', async () => {
    mockClient = await device();
    // Stands for a screen opened directly by its address: the deletion still runs, but the hook
    // must not call back().
    mockRouter.canGoBack.mockReturnValue(false);
    const created = render(() => useCreateClaim());
    let id = '';
    await act(async () => {
      id = (await created.result.current.submit({ schema: skill, values: { skill: 'Go' } }))!.id;
    });
    const actions = render(() => useClaimActions({ id, identity: mockClient.activeIdentityKey }));
    await act(() => actions.result.current.deleteAsync());
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('succeeds locally with the servers gone, logging each push failure', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockClient = await device();
    mockClient.servers.splice(0, mockClient.servers.length, await deadServerUrl());
    const created = render(() => useCreateClaim());
    let id = '';
    await act(async () => {
      id = (await created.result.current.submit({ schema: skill, values: { skill: 'Go' } }))!.id;
    });
    const ask = render(() => useRequestVerification());
    await act(() => ask.result.current.submit({ claimId: id, identity: 'f'.repeat(64) }));
    const verify = render(() => useVerifyClaim());
    await act(() => verify.result.current.verify({ claimId: id }));
    const actions = render(() => useClaimActions({ id, identity: mockClient.activeIdentityKey }));
    await act(() => actions.result.current.deleteAsync());

    // Nothing reached a server: the deletion is told as kept on the device, never as done.
    expect(useToastStore.getState().toasts.map((t) => [t.variant, t.title])).toEqual([
      ['success', 'Verified!'],
      ['info', 'Claim deleted on this device'],
    ]);
    expect(warnings.mock.calls.map(([text]) => text)).toEqual([
      'Failed to push claim to servers:',
      'Failed to push verification target to servers:',
      'Failed to push verification to servers:',
      'Failed to push claim deletion to servers:',
    ]);
    // The first push of a claim and the push inside a request log the failure alone.
    expect(errors).toHaveBeenCalledTimes(2);
    expect(errors.mock.calls.every(([error]) => error instanceof Error)).toBe(true);
  });

  it('shows no toast when the deletion fails', async () => {
    mockClient = await device();
    const actions = render(() =>
      useClaimActions({ id: 'ff', identity: mockClient.activeIdentityKey }),
    );
    await act(async () => {
      await expect(actions.result.current.deleteAsync()).rejects.toThrow();
    });
    expect(useToastStore.getState().toasts).toEqual([]);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('publishes nothing for a claim id that does not decode', async () => {
    mockClient = await device();
    const verify = render(() => useVerifyClaim());
    await act(async () => {
      // The hook passes the failure on to its caller, unlike a failed push, which is only logged.
      await expect(verify.result.current.verify({ claimId: 'ff' })).rejects.toThrow();
    });
    expect(useToastStore.getState().toasts).toEqual([]);
    // Lists the raw events instead of using ownClaims, which would filter out a stray verification
    // and let the test pass.
    expect(
      await mockClient.listValidEvents(mockClient.activeIdentityKey, COLLECTION.VERIFICATIONS),
    ).toEqual([]);
  });
});
