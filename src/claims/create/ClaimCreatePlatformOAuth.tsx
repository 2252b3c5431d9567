/*
 * Starts a platform sign-in and passes the resulting claim reference to the parent, or shows a
 * toast when it fails. The hook owns the progress flags, and the view follows them.
 */
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/core/errorText';
import { Button, Text, toast } from '@/kit';
import { Spacing } from '@/kit/theme';

import type { CreatedClaimRef } from '../claimWrites';
import { useOAuthVerifyPlatformClaim } from '../platformProofs';
import type { ClaimPlatform } from '../platforms';
import { SignInWaiting } from '../SignInWaiting';

/** Proves an account by signing in to its platform. */
export function ClaimCreatePlatformOAuth({
  platform,
  onVerified,
}: {
  platform: ClaimPlatform;
  onVerified: (ref: CreatedClaimRef) => void;
}) {
  // waitingForSignIn takes precedence over isPending in the view: while it is set, the waiting
  // notice with its cancel action replaces the button. If only isPending is set, the button stays,
  // disabled, and reads "Verifying…".
  const { isPending, submit, waitingForSignIn, cancelSignIn } = useOAuthVerifyPlatformClaim();
  const signIn = () => {
    submit({ platform }).then(onVerified, (error: unknown) => toast.error(errorText(error)));
  };
  return (
    <View style={styles.body}>
      <Text>
        {`Sign in with your ${platform.name} account to prove you own it. You'll be sent to ${platform.name} and brought back here once you've signed in.`}
      </Text>
      {waitingForSignIn ? (
        <SignInWaiting onCancel={cancelSignIn} />
      ) : (
        <Button
          title={isPending ? 'Verifying…' : `Sign in with ${platform.name}`}
          disabled={isPending}
          onPress={signIn}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ body: { gap: Spacing.md } });
