import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Icon, Screen } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { ClaimCreateSheet } from '../create/ClaimCreateSheet';
import { ClaimList } from './ClaimList';

export function CreateClaimButton({ onPress }: { onPress: () => void }) {
  const { palette } = useTheme().theme;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Create a claim"
      hitSlop={Spacing.lg}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: palette.neutral_25 }]}
    >
      <Icon name="add" size={24} />
    </Pressable>
  );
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

const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
