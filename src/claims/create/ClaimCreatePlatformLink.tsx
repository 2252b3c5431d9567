/*
 * Lets a user prove a website or platform profile by placing a link to their identity on it. The
 * component shows that link for copying, takes the profile's address and submits both platform and
 * address for verification. A success goes to the parent through onVerified, while a failure
 * becomes a toast and leaves the typed address in place.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { VELMORA_APP_URL } from '@/core/config';
import { errorText } from '@/core/errorText';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { Button, Text, TextInput, toast } from '@/kit';
import { Spacing } from '@/kit/theme';

import type { CreatedClaimRef } from '../claimWrites';
import { CopyLinkComponent } from '../components/ClaimRows';
import { useVerifyPlatformClaim } from '../platformProofs';
import { isProfileUrl, type ClaimPlatform } from '../platforms';

const AFTER_LINK =
  'It may take a few minutes after updating for verification to succeed. Removing the link may result in the verification being revoked in the future.';

/** The link a profile shows to prove it belongs to this identity. */
export function proofLink(identityKey: string | null): string {
  // Without an identity there is nothing to link to, and the empty result keeps "Verify" disabled.
  return identityKey ? `${VELMORA_APP_URL}/${identityKey}` : '';
}

/** Proves an account by the proof link placed on its public profile. */
export function ClaimCreatePlatformLink({
  platform,
  onVerified,
}: {
  platform: ClaimPlatform;
  onVerified: (ref: CreatedClaimRef) => void;
}) {
  const { identityKey } = useCurrentIdentity();
  const [address, setAddress] = useState('');
  const { isPending, submit } = useVerifyPlatformClaim();
  const link = proofLink(identityKey);
  // Three conditions must hold: the address looks like a profile URL, a proof link exists, and no
  // check is running. "octocat" fails the first, "github.com/octocat" passes it without a scheme.
  const canVerify = isProfileUrl(address) && link !== '' && !isPending;

  const where = platform.generic
    ? 'Add this link anywhere on your website.'
    : `Add this link to your ${platform.name} ${platform.location}.`;

  const verify = () => {
    // The failure handler is the second argument of then, so it sees only a rejected verification,
    // not an error thrown by onVerified.
    submit({ platform, profileUrl: address }).then(onVerified, (error: unknown) =>
      toast.error(errorText(error)),
    );
  };

  return (
    <View style={styles.body}>
      <Text variant="small" fontWeight="semibold" color="neutral_600" selectable={false}>
        {platform.generic ? 'Your website' : `Your ${platform.name} profile`}
      </Text>
      <TextInput
        accessibilityLabel="Profile address"
        value={address}
        onChangeText={setAddress}
        placeholder={platform.placeholder}
        autoFocus
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <CopyLinkComponent link={link} />
      <Text variant="small" color="neutral_600">
        {`${where} ${AFTER_LINK}`}
      </Text>
      <Button title={isPending ? 'Verifying…' : 'Verify'} disabled={!canVerify} onPress={verify} />
    </View>
  );
}

const styles = StyleSheet.create({ body: { gap: Spacing.md } });
