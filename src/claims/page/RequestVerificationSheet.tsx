/*
 * Lets a claim's owner send a verification request to one person found by search. A pick goes from
 * the search input to the request hook, and the identity being asked is held as pending state,
 * which goes back to the input to mark its row and lock the list. Success closes the sheet;
 * failure leaves it open for another try.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { errorText } from '@/core/errorText';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { Sheet, Text, toast } from '@/kit';
import { Spacing } from '@/kit/theme';

import { useRequestVerification } from '../claimActions';
import { ProfileSearchInput } from '../picker/ProfileSearchInput';

export interface RequestVerificationSheetProps {
  open: boolean;
  onClose: () => void;
  claimId: string;
}

/** The owner picks someone to ask for a verification of the claim. */
export function RequestVerificationSheet({
  open,
  onClose,
  claimId,
}: RequestVerificationSheetProps) {
  const { identityKey } = useCurrentIdentity();
  const { submit } = useRequestVerification();
  const [pending, setPending] = useState<string | null>(null);
  const exclude = identityKey ? [identityKey] : [];

  const pick = async (identity: string) => {
    if (pending) return;
    setPending(identity);
    try {
      await submit({ claimId, identity });
    } catch (failure) {
      // Clearing the pending identity unlocks the rows; without it every later pick would return
      // at the guard above.
      setPending(null);
      toast.error(errorText(failure));
      return;
    }
    setPending(null);
    toast.success('Verification requested');
    onClose();
  };

  return (
    <Sheet
      open={open}
      onClose={onClose}
      detents={[0.75]}
      header={<Sheet.Header title="Request verification" />}
    >
      <Sheet.Content style={styles.content}>
        <Text>Ask someone to verify this claim.</Text>
        <ProfileSearchInput
          exclude={exclude}
          pendingIdentity={pending}
          onSelect={(identity) => void pick(identity)}
        />
      </Sheet.Content>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: Spacing.md },
});
