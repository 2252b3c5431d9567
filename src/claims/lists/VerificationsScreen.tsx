import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { Screen, TopbarIconButton } from '@/shell';

import { ClaimCreateSheet } from '../create/ClaimCreateSheet';
import { ClaimList } from './ClaimList';

export function CreateClaimButton({ onPress }: { onPress: () => void }) {
  return <TopbarIconButton icon="add" iconSize={24} label="Create a claim" onPress={onPress} />;
}

/** The user's claims and the requests to verify others' claims. */
export function VerificationsScreen() {
  const [sheetOpen, setSheetOpen] = useState(false);
  // The lists start with the first visit of the tab and then stay subscribed.
  const [enabled, setEnabled] = useState(false);
  useFocusEffect(useCallback(() => setEnabled(true), []));
  const openSheet = useCallback(() => setSheetOpen(true), []);

  return (
    <Screen>
      <Screen.PrimaryColumn>
        <ClaimList
          enabled={enabled}
          onCreateClaim={openSheet}
          HeaderComponent={
            <Screen.Topbar
              title="Verifications"
              right={<CreateClaimButton onPress={openSheet} />}
            />
          }
        />
      </Screen.PrimaryColumn>
      <ClaimCreateSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </Screen>
  );
}
