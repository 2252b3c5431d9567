/*
 * Draws one list under two tabs and switches its data between the user's own claims and the claims
 * sent to them for verification. Both queries run whichever tab is open, and the chosen tab picks
 * the result that feeds the rows, the spinner, the empty text and the failure notice. Claims
 * become keyed rows through claimListRows, which also puts the create row at the top of the
 * Outbox. Refreshing and retrying go through one callback that asks for both lists again.
 */
import { useCallback, useMemo, useState, type ReactElement, type Ref } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { List, ListEmpty, ListState, Text, type ListHandle } from '@/kit';
import { TOPBAR_HEIGHT } from '@/shell';
import { Tabs } from '@/kit/Tabs';

import type { Claim } from '../claimModel';
import { useClaimsList, useRequestedVerifications } from '../claimQueries';
import { ClaimActionRow, ClaimListItem } from '../components/ClaimRows';

export type ClaimListTab = 'inbox' | 'outbox';

/**
 * The kind tells the renderer which row to draw and also serves as the list's item type; the
 * create row needs no data, so its key is fixed.
 */
export type ClaimListRow =
  { kind: 'create'; key: 'create' } | { kind: 'claim'; key: string; claim: Claim };

/** The Outbox leads with the row that makes a new claim. */
export function claimListRows(tab: ClaimListTab, claims: readonly Claim[]): ClaimListRow[] {
  // Owner, key fingerprint and sequence together make the key, so sequence 2 gives
  // "owner-fingerprint-2". The sequence is turned into text explicitly.
  const rows: ClaimListRow[] = claims.map((claim) => ({
    kind: 'claim',
    key: [claim.identity, claim.keyFingerprint, claim.sequence.toString()].join('-'),
    claim,
  }));
  // Because of this extra row the Outbox's data is never empty, so the empty text written for the
  // Inbox cannot appear there.
  return tab === 'outbox' ? [{ kind: 'create', key: 'create' }, ...rows] : rows;
}

export interface ClaimListProps {
  HeaderComponent: ReactElement;
  onCreateClaim: () => void;
  /**
   * False keeps both queries off even when there is an identity; left out, it counts as true.
   */
  enabled?: boolean;
  ref?: Ref<ListHandle>;
}

/** The user's own claims (Outbox) and the claims others asked them to verify (Inbox). */
export function ClaimList({ HeaderComponent, onCreateClaim, enabled = true, ref }: ClaimListProps) {
  const insets = useSafeAreaInsets();
  const { identityKey } = useCurrentIdentity();
  // Both hooks are called on each render, as React requires, and this flag is what holds them
  // back: without an identity or before enabling, they receive false.
  const on = enabled && !!identityKey;
  const outbox = useClaimsList(identityKey, on);
  const inbox = useRequestedVerifications(identityKey, on);
  const [tab, setTab] = useState<ClaimListTab>('outbox');
  const shown = tab === 'outbox' ? outbox : inbox;
  // Rebuilt only when the tab or the shown claims array changes, so a change in loading or error
  // alone keeps the same rows.
  const rows = useMemo(() => claimListRows(tab, shown.claims), [tab, shown.claims]);

  // The functions are taken out so that the callback below depends on them and not on the whole
  // query results.
  const { refresh: refreshOutbox } = outbox;
  const { refresh: refreshInbox } = inbox;
  const onRefresh = useCallback(() => {
    refreshOutbox();
    refreshInbox();
  }, [refreshOutbox, refreshInbox]);

  // Below the Outbox's create row too, which is there whatever the list holds.
  const failed =
    shown.error && shown.claims.length === 0 && !shown.isLoading ? (
      <ListState isLoading={false} error={shown.error} onRetry={onRefresh} />
    ) : null;

  // The owner is named in the Inbox only, since Outbox claims are the user's own. As this depends
  // on the tab and not on the item, the tab is also passed to the list as extraData.
  const renderItem = ({ item }: { item: ClaimListRow }) =>
    item.kind === 'create' ? (
      <ClaimActionRow
        title="Create new claim"
        subtitle="Invite others to vouch for your claims & credentials."
        onPress={onCreateClaim}
      />
    ) : (
      <ClaimListItem claim={item.claim} showOwner={tab === 'inbox'} />
    );

  // A failure goes in the footer and suppresses the empty text, so a failed Inbox does not also
  // claim to be empty. While loading, neither is shown.
  return (
    <List
      ref={ref}
      data={rows}
      renderItem={renderItem}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      extraData={tab}
      HeaderComponent={HeaderComponent}
      initialHeaderHeight={TOPBAR_HEIGHT}
      ListHeaderComponent={
        <Tabs>
          <Tabs.Tab active={tab === 'inbox'} onPress={() => setTab('inbox')}>
            Inbox
          </Tabs.Tab>
          <Tabs.Tab active={tab === 'outbox'} onPress={() => setTab('outbox')}>
            Outbox
          </Tabs.Tab>
        </Tabs>
      }
      ListFooterComponent={failed}
      ListEmptyComponent={
        shown.isLoading || failed ? null : (
          <ListEmpty>
            {/* Only a claim someone asked one to verify can be verified, so an empty Inbox
                offers nothing to press. */}
            <Text color="neutral_500" style={styles.centred}>
              When someone asks you to verify a claim, it will show up here.
            </Text>
          </ListEmpty>
        )
      }
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      refreshControl={<RefreshControl refreshing={shown.isLoading} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
