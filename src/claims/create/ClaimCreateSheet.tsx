/*
 * Runs the claim creation flow inside one bottom sheet, as a stack of steps whose last entry
 * decides the header and the body. Choosing an option pushes a step and going back pops one. The
 * form step reports its state up so that the header can hold its "Create" button. Success in any
 * flow shows a toast and closes the sheet, and a new claim's page opens only when nobody was named
 * to verify it. That person also reaches the steps through the options context.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/core/errorText';
import { Routes, type AppPath } from '@/core/routes';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { Button, ScrollView, Sheet, Text, toast } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { useRequestVerification } from '../claimActions';
import { ClaimCreateProvider } from '../ClaimCreateProvider';
import type { Claim } from '../claimModel';
import { useClaimsList } from '../claimQueries';
import { CLAIM_TYPES } from '../claimTypes';
import type { CreatedClaimRef } from '../claimWrites';
import { ClaimListItem } from '../components/ClaimRows';
import { ClaimCreateForm, type ClaimFormState } from './ClaimCreateForm';
import { ClaimCreatePlatformLink } from './ClaimCreatePlatformLink';
import { ClaimCreatePlatformOAuth } from './ClaimCreatePlatformOAuth';
import { ClaimCreatePlatformPicker } from './ClaimCreatePlatformPicker';
import {
  initialStep,
  popStep,
  stepIdentity,
  stepTitle,
  type ClaimCreateStep,
} from './claimCreateSteps';
import { FadeDown, STAGGER_MS } from './FadeDown';
import { ClaimTypeRow, OptionRow } from './OptionRow';

export interface ClaimCreateSheetProps {
  open: boolean;
  onClose: () => void;
  /** The identity asked to verify what the sheet makes. */
  requestFrom?: string;
}

/** Where a new claim's own page lives. */
function claimRoute(ref: CreatedClaimRef): AppPath {
  // A sequence of 7 gives a path ending in "/7"; the query string is left to the caller.
  return Routes.profile.verification(ref.identity, ref.keyFingerprint, ref.sequence.toString());
}

/** Makes a claim, proves an account, or asks someone to verify a claim already made. */
export function ClaimCreateSheet({ open, onClose, requestFrom }: ClaimCreateSheetProps) {
  const { palette } = useTheme().theme;
  const insets = useSafeAreaInsets();
  const { identityKey } = useCurrentIdentity();
  // The initialiser runs on mount only; later fresh starts come from close. The stack must never
  // be empty, since its last entry is read on each render.
  const [stack, setStack] = useState<ClaimCreateStep[]>(() => [initialStep(requestFrom)]);
  // Undefined until a form has reported, and again after it unmounts.
  const [formState, setFormState] = useState<ClaimFormState | undefined>(undefined);
  const step = stack[stack.length - 1];
  const push = useCallback((next: ClaimCreateStep) => setStack((s) => [...s, next]), []);

  // The existing-claim step has the user's claims at once when it is reached.
  const claims = useClaimsList(identityKey, !!requestFrom && !!identityKey);
  const request = useRequestVerification();

  // Shared by the sheet's own dismissal and by successful flows. The component stays mounted when
  // closed, so without the reset it would reopen on the old step.
  const close = useCallback(() => {
    onClose();
    setStack([initialStep(requestFrom)]);
    setFormState(undefined);
  }, [onClose, requestFrom]);

  const onFormClaim = (ref: CreatedClaimRef) => {
    toast.success(requestFrom ? 'Claim created — verification requested' : 'Claim created');
    close();
    // Nobody was asked yet, so the claim's page is told to open its request sheet.
    if (!requestFrom) router.push(`${claimRoute(ref)}?requestVerification=1`);
  };

  // Used by both proof methods. Unlike a form claim, a proven account opens its page without the
  // request parameter.
  const onProven = (ref: CreatedClaimRef) => {
    toast.success('Account verified');
    close();
    if (!requestFrom) router.push(claimRoute(ref));
  };

  const onExisting = (claim: Claim) => {
    // The rows stay pressable during a request, so a second press is dropped here. The first check
    // also narrows requestFrom to a string.
    if (!requestFrom || request.isPending) return;
    request.submit({ claimId: claim.id, identity: requestFrom }).then(
      () => {
        // The sheet closes only on success; after a failure the list stays, ready for another
        // press.
        toast.success('Verification requested');
        close();
      },
      (error: unknown) => toast.error(errorText(error)),
    );
  };

  // Stays undefined on steps that need no header action.
  let right: ReactNode;
  if (step.kind === 'existing' && request.isPending) {
    right = <Spinner color={palette.primary_500} label="Requesting verification" />;
  } else if (step.kind === 'form') {
    // Before the form's first report, "Create" is disabled and a press would do nothing.
    right = formState?.isPending ? (
      <Spinner color={palette.primary_500} label="Creating claim" />
    ) : (
      <Button
        size="sm"
        title="Create"
        disabled={!formState?.isValid}
        onPress={() => formState?.submit()}
      />
    );
  }

  const header = (
    <Sheet.Header
      title={stepTitle(step)}
      closeIcon={stack.length > 1 ? 'chevronBack' : 'close'}
      onClose={() => setStack(popStep)}
      right={right}
    />
  );

  let body: ReactNode;
  switch (step.kind) {
    case 'choose':
      body = (
        <View>
          <OptionRow
            icon="addCircleOutline"
            color="primary_500"
            title="New claim"
            description="Create a new claim for them to verify."
            onPress={() => push({ kind: 'type' })}
          />
          <OptionRow
            icon="verify"
            color="positive_500"
            title="Existing claim"
            description="Request verification of a claim you've already made."
            onPress={() => push({ kind: 'existing' })}
          />
        </View>
      );
      break;
    case 'existing':
      // An empty list has two meanings: while loading nothing is drawn, and only afterwards does
      // the text say that there are no claims.
      body =
        claims.claims.length === 0 ? (
          claims.isLoading ? null : (
            <Text color="neutral_500">You haven&apos;t created any claims yet.</Text>
          )
        ) : (
          <View style={styles.flush}>
            {claims.claims.map((claim) => (
              <ClaimListItem key={claim.id} claim={claim} onPress={() => onExisting(claim)} />
            ))}
          </View>
        );
      break;
    case 'type':
      // Rows fade in one after another, the first without delay and the third after twice
      // STAGGER_MS. A type marked as platform leads to the picker, the others straight to their
      // form.
      body = (
        <View>
          <Text variant="small" fontWeight="semibold" color="neutral_600" style={styles.caption}>
            Select the type of claim to create
          </Text>
          {CLAIM_TYPES.map((type, index) => (
            <FadeDown key={type.name} delay={index * STAGGER_MS}>
              <ClaimTypeRow
                type={type}
                onPress={() =>
                  push(type.platform ? { kind: 'platform' } : { kind: 'form', claimType: type })
                }
              />
            </FadeDown>
          ))}
        </View>
      );
      break;
    case 'form':
      // The state setter is passed directly; its stable identity suits the form's report effects.
      body = (
        <ClaimCreateForm
          claimType={step.claimType}
          onSubmitted={onFormClaim}
          onFormState={setFormState}
        />
      );
      break;
    case 'platform':
      // Only "oauth" leads to the sign-in step; any other method, such as "text", uses the link
      // step.
      body = (
        <ClaimCreatePlatformPicker
          onSelect={(platform, method) =>
            push({ kind: method === 'oauth' ? 'platform-oauth' : 'platform-link', platform })
          }
        />
      );
      break;
    case 'platform-link':
      body = <ClaimCreatePlatformLink platform={step.platform} onVerified={onProven} />;
      break;
    case 'platform-oauth':
      body = <ClaimCreatePlatformOAuth platform={step.platform} onVerified={onProven} />;
      break;
  }

  // Memoised so that context readers do not render again whenever the sheet does, for example when
  // form validity changes.
  const options = useMemo(() => ({ requestFrom }), [requestFrom]);
  // The body is keyed by the step's identity, so a different key mounts a new subtree and drops
  // the previous step's local state, such as typed fields.
  return (
    <Sheet open={open} onClose={close} detents={[0.5]} header={header}>
      <ClaimCreateProvider value={options}>
        <Sheet.Content scrollable={false} style={styles.content}>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + Spacing.lg }]}
            keyboardShouldPersistTaps="handled"
          >
            <FadeDown key={stepIdentity(step)}>{body}</FadeDown>
          </ScrollView>
        </Sheet.Content>
      </ClaimCreateProvider>
    </Sheet>
  );
}

function Spinner({ color, label }: { color: string; label: string }) {
  // The label is the only text that tells a screen reader, or a test, what is in progress.
  return <ActivityIndicator size="small" color={color} accessibilityLabel={label} />;
}

/**
 * The negative margin of flush cancels the scroll area's horizontal padding, so claim rows reach
 * the sheet's edges.
 */
const styles = StyleSheet.create({
  content: { padding: 0 },
  fill: { flex: 1 },
  scroll: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  caption: { marginBottom: Spacing.sm },
  flush: { marginHorizontal: -Spacing.lg },
});
