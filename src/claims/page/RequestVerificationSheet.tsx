import { useMemo, useRef, useState } from 'react';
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
  /** Everyone already asked to verify the claim, or who verified it: not offered again. */
  asked: readonly string[];
}

/** The owner picks someone to ask for a verification of the claim. */
export function RequestVerificationSheet({
  open,
  onClose,
  claimId,
  asked,
}: RequestVerificationSheetProps) {
  const { identityKey } = useCurrentIdentity();
  const { submit } = useRequestVerification();
  const [pending, setPending] = useState<string | null>(null);
  // Presses in one frame all see the same state; the ref lets only the first one through.
  const running = useRef(false);
  // Asked from here: not offered again while the claim's request list catches up.
  const [justAsked, setJustAsked] = useState<readonly string[]>([]);
  const exclude = useMemo(
    () => [...(identityKey ? [identityKey] : []), ...asked, ...justAsked],
    [identityKey, asked, justAsked],
  );

  const pick = async (identity: string) => {
    if (running.current) return;
    running.current = true;
    setPending(identity);
    try {
      await submit({ claimId, identity });
    } catch (failure) {
      toast.error(errorText(failure));
      return;
    } finally {
      running.current = false;
      setPending(null);
    }
    setJustAsked((list) => [...list, identity]);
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
