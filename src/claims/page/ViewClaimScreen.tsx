/*
 * Shows a single claim, looked up by the identity, key fingerprint and sequence in its route. The
 * screen narrows the parameters, asks for the claim and then draws the detail, a spinner or an
 * invalid-reference message. The detail loads the verifiers by claim id and shares that one list
 * between the verifier rows and the action button, so the two agree on who has verified.
 */
import { useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openWebAddress } from '@/platform/openWebAddress';
import { Screen } from '@/shell';
import { ScrollView, Text } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { useClaimById, useClaimVerifiers } from '../claimQueries';
import type { Claim, ClaimField } from '../claimModel';
import { resolveClaimTitle } from '../claimTitle';
import { StatusChip } from '../components/Chip';
import { Toolbar } from '../components/ClaimRows';
import { ClaimMenu } from './ClaimMenu';
import { ClaimVerifiersList } from './ClaimVerifiersList';
import { ClaimVerifyActions } from './ClaimVerifyActions';

/**
 * Digits only, because BigInt throws on text such as "1.5" and would accept forms such as "-1" or
 * "0x10".
 */
const DECIMAL = /^\d+$/;
/**
 * The largest unsigned 64-bit value, 18446744073709551615. It is computed with bigint literals
 * because a plain number cannot hold it exactly.
 */
const MAX_SEQUENCE = 2n ** 64n - 1n;
/**
 * Anchored at the start, so text that merely contains an address, or that begins with another
 * scheme, stays plain.
 */
const WEB_ADDRESS = /^https?:\/\//i;

/** A route's sequence as a 64-bit whole number; nothing for an empty or malformed one. */
export function parseSequence(text: string | undefined): bigint | undefined {
  if (!text || !DECIMAL.test(text)) return undefined;
  const sequence = BigInt(text);
  // The limit itself passes and one more gives undefined. BigInt drops leading zeros, so "007"
  // reads as 7n.
  return sequence <= MAX_SEQUENCE ? sequence : undefined;
}

/**
 * A key repeated in the address arrives as an array; it counts as missing, so neither value is
 * picked over the other.
 */
function param(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function FieldBlock({ field }: { field: ClaimField }) {
  // Trimming comes first, so a value of only spaces shows as N/A and an address with spaces before
  // it is still recognised as a link.
  const value = field.value.trim();
  let shown;
  if (!value) {
    shown = <Text color="neutral_500">N/A</Text>;
  } else if (WEB_ADDRESS.test(value)) {
    shown = (
      <Text color="primary_500" accessibilityRole="link" onPress={() => openWebAddress(value)}>
        {value}
      </Text>
    );
  } else {
    shown = <Text selectable>{value}</Text>;
  }
  return (
    <View style={styles.field}>
      <Text variant="small" fontWeight="semibold" color="neutral_500">
        {field.label || field.key}
      </Text>
      {shown}
    </View>
  );
}

function ClaimDetail({ claim, requestOnOpen }: { claim: Claim; requestOnOpen: boolean }) {
  const { verifiers, verifiedCount, totalCount } = useClaimVerifiers(claim.id);
  // Only the fields left for the body are drawn as blocks; the toolbar below still gets the
  // claim's full set.
  const { title, bodyFields } = resolveClaimTitle(claim.schemaName, claim.fields);
  return (
    <>
      <View style={styles.titleRow}>
        <Text variant="title" style={styles.title}>
          {title}
        </Text>
        <StatusChip verifiedCount={verifiedCount} totalCount={totalCount} />
      </View>
      {bodyFields.map((field) => (
        <FieldBlock key={field.key} field={field} />
      ))}
      <ClaimVerifiersList verifiers={verifiers} />
      <View style={styles.filler} />
      <Toolbar
        identity={claim.identity}
        createdAt={claim.createdAt}
        schemaName={claim.schemaName}
        fields={claim.fields}
      />
      <ClaimVerifyActions claim={claim} verifiers={verifiers} requestOnOpen={requestOnOpen} />
    </>
  );
}

/** One claim's page: its title, status, fields, verifiers and the action that fits the viewer. */
export function ViewClaimScreen() {
  const { palette } = useTheme().theme;
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{
    identityId?: string;
    keyFingerprint?: string;
    sequence?: string;
    requestVerification?: string;
  }>();
  const sequence = parseSequence(param(params.sequence));
  const { claim, isLoading } = useClaimById(
    param(params.identityId),
    param(params.keyFingerprint),
    sequence,
  );

  let content;
  // A claim at hand wins over the loading flag, so the detail is not swapped for a spinner while
  // the query is still busy.
  if (claim) {
    // Only the exact value "1" asks for the sheet; anything else, or a repeated key, leaves it
    // closed.
    content = (
      <ClaimDetail claim={claim} requestOnOpen={param(params.requestVerification) === '1'} />
    );
  } else if (isLoading && sequence !== undefined) {
    // The spinner needs a usable sequence: with a malformed one the message below shows at once,
    // whatever the query reports.
    content = (
      <ActivityIndicator
        color={palette.primary_500}
        style={styles.centre}
        accessibilityLabel="Loading claim"
      />
    );
  } else {
    // Reached for an unusable sequence, and also when the lookup ends without a claim.
    content = (
      <Text color="neutral_500" style={styles.centre}>
        Invalid claim reference
      </Text>
    );
  }

  return (
    <Screen>
      <Screen.PrimaryColumn>
        <ScrollView
          showsVerticalScrollIndicator={false}
          HeaderComponent={
            <Screen.Topbar title="Claim" right={claim ? <ClaimMenu claim={claim} /> : undefined} />
          }
          contentContainerStyle={[styles.fill, { paddingBottom: insets.bottom + Spacing.lg }]}
        >
          <View style={styles.content}>{content}</View>
        </ScrollView>
      </Screen.PrimaryColumn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  content: { flexGrow: 1, padding: Spacing.lg, gap: Spacing.lg },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  title: { flexShrink: 1 },
  field: { gap: Spacing['2xs'] },
  filler: { flexGrow: 1 },
  centre: { alignSelf: 'center', marginTop: Spacing.xl },
});
