/*
 * Opens a pairing session once an identity is present, shows its code as a QR image and as text to
 * copy, and puts joining devices before the user one at a time for approval or denial. The session
 * and the queue of claimers come from usePairIdentityIssuer; the screen itself tracks which
 * claimer is on show, which of two sheets is up and whether it is being left. That last flag has
 * to go up before the session is cleared, because the effect that opens sessions reacts to a
 * missing one. Unmounting clears the session by whichever way the user leaves.
 */
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { FadePressable } from '@/kit/buttons/FadePressable';
import { Icon } from '@/kit/icons';
import { ScrollView } from '@/kit/list/ScrollView';
import { ScreenHeader } from '@/kit/rows/ScreenHeader';
import { Screen } from '@/shell/Screen';
import { Sheet } from '@/kit/sheet/Sheet';
import { Text } from '@/kit/text';
import { toast } from '@/kit/toast';
import { BorderRadius, Spacing, useTheme } from '@/kit/theme';

import { CountdownTimer } from './CountdownTimer';
import { encodePairingCode } from './pairingCode';
import { PendingApprovalsSheetBody } from './PendingApprovalsSheetBody';
import { usePairIdentityIssuer } from './usePairIdentityIssuer';

/**
 * Side of the QR image. The placeholder in the styles is derived from it as well, so the box does
 * not change size when the code arrives.
 */
const QR_SIZE = 200;
export const ISSUER_INSTRUCTION =
  'On your new device, choose "Pair existing identity", then scan this code or paste the copied code.';
/**
 * Milliseconds for which the copy button reads "Copied".
 */
const COPIED_MS = 2000;

/**
 * Does nothing when there is no earlier screen to return to.
 */
function goBack() {
  if (router.canGoBack()) router.back();
}

/** The device that holds the identity: shows a pairing code and approves the device that joins. */
export function PairIdentityIssuerScreen() {
  const { identityKey, client } = useCurrentIdentity();
  const { palette } = useTheme().theme;
  const issuer = usePairIdentityIssuer(identityKey, client);
  const {
    currentPairingSession: session,
    pendingClaimers,
    pairingSessionError,
    pairingSessionLoading,
    createPairingSession,
    clearPairingSession,
    denyClaimer,
    approveClaimer,
  } = issuer;

  // One approval at a time: while it runs the sheet stays on that claimer and Approve is refused,
  // so no device is approved whose fingerprint the user did not see on this sheet.
  const [approving, setApproving] = useState<string | null>(null);
  // Mirrors `approving` but changes at once, where state waits for the next render; a second press
  // that arrives before that render is refused through this ref.
  const approvingRef = useRef<string | null>(null);
  // The claimer under approval wins over the queue. With pendingClaimers ['a', 'b'] and nothing
  // running this is 'a'; should the list become ['b'] while 'a' is being approved, it stays 'a'.
  // Null keeps both sheets closed.
  const selected = approving ?? pendingClaimers[0] ?? null;
  // A rotation key can add and remove the identity's keys; that is granted only when asked for.
  const [asRotationKey, setAsRotationKey] = useState(false);
  // A dismissed sheet stays down until its parent closes it, and the next claimer may be waiting
  // already: each dismissal hands over to the other of two sheets, which presents itself anew.
  const [dismissals, setDismissals] = useState(0);
  const [copied, setCopied] = useState(false);
  const left = useRef(false);

  // Opens a session whenever there is none, not just on mount. An error holds it back, so a failed
  // attempt is not repeated in a loop, and the loading flag keeps a second request from starting
  // beside the first.
  useEffect(() => {
    if (!identityKey || session || pairingSessionError || pairingSessionLoading || left.current) {
      return;
    }
    void createPairingSession();
  }, [identityKey, session, pairingSessionError, pairingSessionLoading, createPairingSession]);

  // A press while the button already reads "Copied" does not change the state, so the running
  // timer stands: presses at 0 and 1500 ms still end at 2000 ms.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // Gives the unmount cleanup below, whose closure dates from the first render, the latest
  // clearPairingSession.
  const clearRef = useRef(clearPairingSession);
  useEffect(() => {
    clearRef.current = clearPairingSession;
  });
  // The empty dependency list limits this cleanup to unmounting. With clearPairingSession as a
  // dependency, a new identity of that function would end a session still in use.
  useEffect(
    () => () => {
      left.current = true;
      clearRef.current();
    },
    [],
  );

  // Origin and identity are taken from the session, so the code describes the session it belongs
  // to; null until there is one.
  const encoded = session
    ? encodePairingCode({
        origin: session.server,
        code: session.code,
        identity: session.identityKey,
      })
    : null;

  // `left` goes up first: if clearing leaves no session while the screen is still mounted, the
  // opening effect would otherwise request a new one.
  const onExpire = useCallback(() => {
    left.current = true;
    if (session) clearPairingSession();
    goBack();
  }, [session, clearPairingSession]);

  // Uses the claimer and the rotation choice as they stand at the press. Success leaves the
  // screen; failure keeps it, and the sheet shows its buttons again for the head of the queue.
  const onApprove = () => {
    const claimer = selected;
    if (approvingRef.current || !identityKey || !claimer) return;
    // Both outcomes below must release this ref, since further approvals and dismissals are
    // refused while it is set.
    approvingRef.current = claimer;
    setApproving(claimer);
    approveClaimer(claimer, asRotationKey).then(
      () => {
        approvingRef.current = null;
        setApproving(null);
        // Raised before navigating, so a session that goes away during the transition is not
        // replaced.
        left.current = true;
        toast.success('Device approved', {
          description: 'It finishes pairing on its own screen.',
        });
        goBack();
      },
      (failure: unknown) => {
        console.warn('approve failed:', failure);
        approvingRef.current = null;
        setApproving(null);
      },
    );
  };

  // Dragging the sheet away denies the claimer shown; the next one, if any, is offered at once.
  const onDismissSheet = () => {
    // A dismissal during an approval must not deny the very claimer being approved.
    if (approvingRef.current) return;
    if (selected) denyClaimer(selected);
    // The parity picks the sheet: 0 dismissals open slot 0, 1 opens slot 1, 2 opens slot 0 again.
    setDismissals((count) => count + 1);
  };

  // An error replaces the whole code area, countdown included. Both sheets stay mounted, and the
  // one whose turn it is not is closed with an empty body.
  return (
    <Screen>
      <Screen.PrimaryColumn>
        <View style={styles.page}>
          <ScreenHeader title="Pair Identity" onBack={goBack} />
          <ScrollView contentContainerStyle={styles.scroll}>
            {pairingSessionError ? (
              <Text color="negative_500" style={styles.centreText}>
                {pairingSessionError}
              </Text>
            ) : (
              <>
                <Text color="neutral_500" style={styles.centreText}>
                  {ISSUER_INSTRUCTION}
                </Text>
                <View style={[styles.qrBox, { backgroundColor: palette.neutral_50 }]}>
                  {encoded ? (
                    // Dark modules on a light ground in both themes: many scanners read no other.
                    <View
                      accessibilityLabel="Pairing QR code"
                      accessibilityRole="image"
                      style={[styles.qrTile, { backgroundColor: palette.white }]}
                    >
                      <QRCode
                        value={encoded}
                        size={QR_SIZE}
                        color={palette.black}
                        backgroundColor={palette.white}
                      />
                    </View>
                  ) : (
                    <View style={styles.qrPlaceholder} />
                  )}
                </View>
                <FadePressable
                  accessibilityRole="button"
                  disabled={pairingSessionLoading || !encoded}
                  onPress={() => {
                    // The button is disabled without a code; the check also narrows `encoded` to a
                    // string for the call below.
                    if (!encoded) return;
                    void Clipboard.setStringAsync(encoded).catch(() => undefined);
                    setCopied(true);
                  }}
                  style={[styles.copy, { borderColor: palette.primary_500 }]}
                >
                  <Icon name={copied ? 'checkmark' : 'copy'} size={18} color="primary_500" />
                  <Text color="primary_500" fontWeight="semibold">
                    {copied ? 'Copied' : 'Copy pairing code'}
                  </Text>
                </FadePressable>
                <CountdownTimer expiresAt={session?.expiresAt ?? null} onExpire={onExpire} />
              </>
            )}
          </ScrollView>
        </View>
      </Screen.PrimaryColumn>
      {[0, 1].map((slot) => (
        <Sheet
          key={slot}
          open={selected !== null && dismissals % 2 === slot}
          onClose={onDismissSheet}
          detents={[0.6, 1]}
          dismissible={approving === null}
          header={<Sheet.Header title="Pending Approvals" />}
        >
          <Sheet.Content>
            {selected && dismissals % 2 === slot ? (
              <PendingApprovalsSheetBody
                claimer={selected}
                approving={approving === selected}
                addAsRotationKey={asRotationKey}
                onToggleRotationKey={() => setAsRotationKey((checked) => !checked)}
                onApprove={onApprove}
                onDeny={() => denyClaimer(selected)}
              />
            ) : null}
          </Sheet.Content>
        </Sheet>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: Spacing.lg },
  scroll: { alignItems: 'center', paddingTop: 100, gap: Spacing.xl, paddingBottom: Spacing.xl },
  centreText: { textAlign: 'center' },
  qrBox: { padding: Spacing.xl, borderRadius: BorderRadius.xl },
  qrTile: { padding: Spacing.md, borderRadius: BorderRadius.md },
  qrPlaceholder: { width: QR_SIZE + 2 * Spacing.md, height: QR_SIZE + 2 * Spacing.md },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
  },
});
