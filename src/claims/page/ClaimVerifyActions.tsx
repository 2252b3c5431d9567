/*
 * Chooses and draws the verification button for whoever is looking at a claim. The current
 * identity is compared with the claim's: a match leads to platform verification when the fields
 * name a known platform and to the request sheet otherwise, while anyone else gets a button only
 * if listed among the verifiers. The two verify buttons run their work through hooks and turn a
 * rejection into an error toast; the request button itself only holds whether its sheet is open.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/core/errorText';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { Button, toast } from '@/kit';
import { Spacing } from '@/kit/theme';

import { useVerifyClaim } from '../claimActions';
import type { Claim, ClaimVerifier } from '../claimModel';
import { useRequestPlatformVerification } from '../platformProofs';
import { getPlatformFromClaim, type ClaimPlatform } from '../platforms';
import { SignInWaiting } from '../SignInWaiting';
import { RequestVerificationSheet } from './RequestVerificationSheet';

export interface ClaimVerifyActionsProps {
  claim: Claim;
  verifiers: ClaimVerifier[];
  /** Opens the request sheet as soon as the actions are shown. */
  requestOnOpen: boolean;
}

function PlatformVerifyButton({ claim, platform }: { claim: Claim; platform: ClaimPlatform }) {
  const { isPending, submit, waitingForSignIn, cancelSignIn } = useRequestPlatformVerification();
  // Both outcomes are handled in one `then`, so a rejected submit ends as a toast and not as an
  // unhandled rejection.
  const press = () => {
    submit({ platform, claimId: claim.id }).then(
      () => toast.success('Claim verified'),
      (failure: unknown) => toast.error(errorText(failure)),
    );
  };
  // The waiting notice takes the button's place, so no second submit can start from here while the
  // sign-in is open.
  if (waitingForSignIn) return <SignInWaiting onCancel={cancelSignIn} />;
  return (
    <Button
      title={isPending ? 'Verifying…' : `Verify with ${platform.name}`}
      disabled={isPending}
      fullWidth
      onPress={press}
    />
  );
}

function RequestButton({
  claim,
  verifiers,
  requestOnOpen,
}: {
  claim: Claim;
  verifiers: ClaimVerifier[];
  requestOnOpen: boolean;
}) {
  // The prop is only the starting value. Dropping the address parameter turns `requestOnOpen`
  // false on a later render, and the sheet has to stay open through that.
  const [open, setOpen] = useState(requestOnOpen);
  const asked = useMemo(() => verifiers.map((verifier) => verifier.identity), [verifiers]);
  useEffect(() => {
    // The address asks for the sheet once: drop the ask, so a reload or a return to the page
    // does not open it again.
    if (requestOnOpen) router.setParams({ requestVerification: undefined });
  }, [requestOnOpen]);
  return (
    <>
      <Button title="Request verification" fullWidth onPress={() => setOpen(true)} />
      <RequestVerificationSheet
        open={open}
        onClose={() => setOpen(false)}
        claimId={claim.id}
        asked={asked}
      />
    </>
  );
}

function VerifyButton({ claim, verified }: { claim: Claim; verified: boolean }) {
  const { isPending, verify } = useVerifyClaim();
  const press = () => {
    // The verification shows its own "Verified!"; a failure says why and leaves the button usable.
    verify({ claimId: claim.id }).catch((failure: unknown) => toast.error(errorText(failure)));
  };
  return (
    <Button
      title={verified ? 'Verified' : 'Verify this claim'}
      disabled={verified || isPending}
      fullWidth
      onPress={press}
    />
  );
}

/** The one action that fits the viewer: the owner asks for verification, an asked verifier gives it. */
export function ClaimVerifyActions({ claim, verifiers, requestOnOpen }: ClaimVerifyActionsProps) {
  const { identityKey } = useCurrentIdentity();
  // A viewer without an identity is never the owner, whatever the claim holds.
  const owner = !!identityKey && identityKey === claim.identity;
  let action = null;
  // Ownership is tested before the verifier list, so an owner who is also listed there gets the
  // owner's action and no button to verify their own claim.
  if (owner) {
    const platform = getPlatformFromClaim(claim.schemaName, claim.fields);
    action = platform ? (
      <PlatformVerifyButton claim={claim} platform={platform} />
    ) : (
      <RequestButton claim={claim} verifiers={verifiers} requestOnOpen={requestOnOpen} />
    );
  } else {
    const asked = identityKey ? verifiers.find((v) => v.identity === identityKey) : undefined;
    if (asked) action = <VerifyButton claim={claim} verified={asked.verified} />;
  }
  // Without an action the padded wrapper is left out as well, so no blank gap remains.
  return action ? <View style={styles.actions}>{action}</View> : null;
}

const styles = StyleSheet.create({
  actions: { paddingTop: Spacing.md },
});
