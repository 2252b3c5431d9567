/*
 * Draws an input for each field of a claim type and creates a claim from what was typed, though
 * the button that starts it sits in the sheet's header. The form hands up a submit function with
 * its valid and pending flags, and undefined when it unmounts. The submit function keeps one
 * identity and reads current state through a ref, so typing sends no new report unless validity
 * changes.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/core/errorText';
import { Text, TextInput } from '@/kit';
import { Spacing } from '@/kit/theme';

import { useCreateClaim } from '../claimActions';
import type { ClaimType, ClaimTypeField } from '../claimTypes';
import type { CreatedClaimRef } from '../claimWrites';
import { formToSchema } from '../schemaCodec';
import { isFormValid } from './claimCreateSteps';

/** What the form tells the sheet's header. */
export interface ClaimFormState {
  submit: () => void;
  isValid: boolean;
  isPending: boolean;
}

export interface ClaimCreateFormProps {
  claimType: ClaimType;
  onSubmitted: (ref: CreatedClaimRef) => void;
  onFormState: (state: ClaimFormState | undefined) => void;
}

const MULTILINE_LINES = 4;

function FieldInput({
  field,
  value,
  autoFocus,
  onChange,
}: {
  field: ClaimTypeField;
  value: string;
  autoFocus: boolean;
  onChange: (text: string) => void;
}) {
  const isDate = field.kind === 'date';
  // The asterisk is visual only: a required "Skill" field shows "Skill *" while its accessibility
  // label stays "Skill".
  const label = field.required ? `${field.label} *` : field.label;
  return (
    <View style={styles.field}>
      <Text variant="small" fontWeight="semibold" color="neutral_600" selectable={false}>
        {label}
      </Text>
      <TextInput
        accessibilityLabel={field.label}
        value={value}
        onChangeText={onChange}
        placeholder={isDate ? 'YYYY-MM-DD' : field.label}
        autoCapitalize={isDate ? 'none' : 'sentences'}
        autoCorrect={false}
        autoFocus={autoFocus}
        multiline={field.kind === 'multiline'}
        numberOfLines={field.kind === 'multiline' ? MULTILINE_LINES : undefined}
      />
    </View>
  );
}

/** The form of one claim type; the sheet's header submits it. */
export function ClaimCreateForm({ claimType, onSubmitted, onFormState }: ClaimCreateFormProps) {
  // Keyed by field.key and filled as the user types: {} becomes { skill: 'Knots' }. An untouched
  // field has no entry.
  const [values, setValues] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const { isPending, submit: createClaim } = useCreateClaim();
  const isValid = useMemo(() => isFormValid(claimType, values), [claimType, values]);

  const latest = useRef({ values, isValid, isPending, claimType, createClaim, onSubmitted });
  // Has no dependency list, so it refreshes the ref after each commit and submit never works from
  // stale values.
  useLayoutEffect(() => {
    latest.current = { values, isValid, isPending, claimType, createClaim, onSubmitted };
  });

  const submit = useCallback(() => {
    const now = latest.current;
    // The header could call this at a bad moment, so validity and a running creation are checked
    // again here, against the latest state.
    if (!now.isValid || now.isPending) return;
    setError(null);
    now.createClaim({ schema: formToSchema(now.claimType), values: now.values }).then(
      (ref) => {
        // A creation can resolve without a reference; the form then stays as it is. The callback
        // is read when the promise settles, not when "Create" was pressed.
        if (ref) latest.current.onSubmitted(ref);
      },
      (failure: unknown) => setError(errorText(failure)),
    );
  }, []);

  const report = useRef(onFormState);
  // Layout effects run before the effect below, which therefore reports to the newest callback.
  useLayoutEffect(() => {
    report.current = onFormState;
  });
  useEffect(() => {
    report.current({ submit, isValid, isPending });
  }, [submit, isValid, isPending]);
  // Clears the header's copy, so "Create" cannot keep pointing at a form that is gone.
  useEffect(() => () => report.current(undefined), []);

  return (
    <View style={styles.form}>
      {claimType.fields.map((field, index) => (
        <FieldInput
          key={field.key}
          field={field}
          value={values[field.key] ?? ''}
          autoFocus={index === 0}
          onChange={(text) => setValues((current) => ({ ...current, [field.key]: text }))}
        />
      ))}
      {error ? (
        <Text variant="body" color="negative_600">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.md },
  field: { gap: Spacing.xs },
});
