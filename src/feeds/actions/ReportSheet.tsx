/*
 * Asks for a report's category, then for optional text, and submits both for one event. The step,
 * choice and text live in this component and not in its parent, so they last through a dismissal
 * for as long as the parent keeps the sheet mounted. A successful submit clears them and calls
 * `onClose`; a failed one leaves everything in place. The header, body and footer are each chosen
 * from the same `step`.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { errorText } from '@/core/errorText';
import { Button, Sheet, Text, TextArea } from '@/kit';
import { RadioGroup } from '@/kit/RadioGroup';
import { BorderRadius, Spacing, useTheme } from '@/kit/theme';
import { toast } from '@/kit/toast';

import { useReportOptions } from './reportOptions';
import { useReportAction, type ReportOutcome } from './useReportAction';

export const REPORT_SENT = 'Report sent';
export const REPORT_SAVED = 'Report saved on this device';
const REPORT_SAVED_DETAIL = 'It will be sent when a server can be reached.';

type Step = 'option' | 'additional';

export type ReportSheetProps = { eventId: string; open: boolean; onClose: () => void };

export function ReportSheet({ eventId, open, onClose }: ReportSheetProps) {
  const { theme } = useTheme();
  const { options } = useReportOptions();
  const { isPending, submit } = useReportAction();
  // Kept while the sheet is dismissed, so reopening it continues where the user left off.
  const [step, setStep] = useState<Step>('option');
  // The category's number as text, since the radio items take string values: category 3 is held as
  // '3' and turned back by `Number` on submit. An empty string means that nothing is chosen, so a
  // category 0, held as '0', would still count as a choice.
  const [choice, setChoice] = useState('');
  const [additional, setAdditional] = useState('');

  const onSubmit = async () => {
    // Number('') is 0, so without this check an empty choice would be submitted as category 0.
    if (choice === '') return;
    let outcome: ReportOutcome;
    try {
      outcome = await submit({ eventId, category: Number(choice), additionalInfo: additional });
    } catch (error) {
      // Returns before the resets below, so the user stays on the second step and can submit the
      // same input again.
      toast.error(errorText(error));
      return;
    }
    if (outcome === 'sent') toast.success(REPORT_SENT);
    else toast.info(REPORT_SAVED, { description: REPORT_SAVED_DETAIL });
    // The state outlives the closing, so without these resets the next report would open on this
    // one's second step with its category and text.
    setStep('option');
    setChoice('');
    setAdditional('');
    onClose();
  };

  // On the second step the header's button only goes back and keeps the choice. Dismissing the
  // sheet itself still calls the parent's `onClose`.
  const header =
    step === 'option' ? (
      <Sheet.Header title="What are you reporting?" />
    ) : (
      <Sheet.Header
        title="Additional information"
        closeIcon="chevronBack"
        onClose={() => setStep('option')}
      />
    );

  // While a submit runs, the spinner takes the button's place, so a second press cannot start an
  // overlapping submit.
  const footer = (
    <Sheet.Footer
      right={
        isPending ? (
          <ActivityIndicator
            size="small"
            color={theme.palette.primary_500}
            accessibilityLabel="Posting"
          />
        ) : step === 'option' ? (
          <Button
            size="sm"
            title="Next"
            disabled={choice === ''}
            onPress={() => setStep('additional')}
          />
        ) : (
          <Button size="sm" title="Submit" onPress={onSubmit} />
        )
      }
    />
  );

  return (
    <Sheet open={open} onClose={onClose} detents={[0.5, 0.75, 1]} header={header} footer={footer}>
      <Sheet.Content style={styles.content}>
        {step === 'option' ? (
          <RadioGroup value={choice} onValueChange={setChoice}>
            {options.map((option) => (
              <RadioGroup.Item
                key={option.key}
                value={String(option.category)}
                accessibilityLabel={option.label}
                style={[styles.option, { backgroundColor: theme.palette.neutral_25 }]}
              >
                <Text fontWeight="bold" style={styles.label}>
                  {option.label}
                </Text>
                <RadioGroup.Indicator />
              </RadioGroup.Item>
            ))}
          </RadioGroup>
        ) : (
          <TextArea
            numberOfLines={3}
            minHeight={72}
            value={additional}
            onChangeText={setAdditional}
            placeholder="Please provide any additional information that you think may be helpful."
          />
        )}
      </Sheet.Content>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: Spacing.md },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: Spacing.lg,
    borderRadius: BorderRadius.lg,
    marginBottom: Spacing.md,
  },
  label: { flex: 1 },
});
