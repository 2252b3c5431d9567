/*
 * Checks that the list hook follows the active identity: it runs over a scripted core, the
 * identity changes between renders, and the core's live and stopped streams show what was asked.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useQueryStore } from '@/core/query';
import { ScriptedCore } from '@/core/query/__fixtures__/scriptedCore';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { useListNotifications } from './useListNotifications';

const A = 'a'.repeat(64);
const B = 'b'.repeat(64);

beforeEach(() => useQueryStore.setState({ queries: {}, subscriptions: new Map() }));

/**
 * Other request kinds show up as their case name, so a stray live query fails the comparison too.
 */
const askedFor = (core: ScriptedCore) =>
  core.live().map((stream) => {
    const { request } = stream.query.toQueryRequest();
    return request.case === 'listNotifications' ? request.value.identity : request.case;
  });

describe('the notifications list across an identity change', () => {
  it('asks for the new identity’s list only, with no empty identity between', () => {
    const core = new ScriptedCore();
    let identity = A;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <KitProviders
        client={fakeClient({ core, activeIdentityKey: identity })}
        identityKey={identity}
      >
        {children}
      </KitProviders>
    );
    const { rerender } = renderHook(() => useListNotifications(), { wrapper });
    expect(askedFor(core)).toEqual([A]);

    // The wrapper reads this variable when it renders, so the rerender passes B to client and
    // provider together.
    identity = B;
    rerender({});
    expect(askedFor(core)).toEqual([B]);
    // A request made between A and B and then stopped would appear here as an extra entry.
    expect(core.streams.filter((stream) => stream.stopped).map((s) => s.queryKey)).toEqual([
      ['list_notifications', A],
    ]);
  });
});
