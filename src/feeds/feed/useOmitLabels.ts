import { useMemo } from 'react';

import { MODERATION_LABELS, useSettings, type ModerationLevel } from '@/core/settingsStore';

export function omitLabelsFor(levels: Readonly<Record<string, ModerationLevel | undefined>>) {
  return MODERATION_LABELS.filter((label) => levels[label] === 'hide');
}

/** The labels set to "hide": servers are asked to leave posts carrying them out. */
export function useOmitLabels(): string[] {
  const levels = useSettings((state) => state.moderation);
  return useMemo(() => omitLabelsFor(levels), [levels]);
}
