import { useMemo } from 'react';

import { useSettings, type ModerationLevel } from '@/core/settingsStore';
import type { PostLabel } from '@/core/codecs';

export interface PostModeration {
  hasWarnContent: boolean;
  warnLabels: PostLabel[];
}

const NONE: PostModeration = Object.freeze({ hasWarnContent: false, warnLabels: [] });

function covers(level: ModerationLevel | undefined): boolean {
  // "hide" posts are asked to be left out by the servers; one that still arrives
  // (an older server, or a label the server did not know yet) is covered like "warn".
  return level === 'warn' || level === 'hide';
}

/** The labels of a post that cover it, given the user's level per label. */
export function selectWarnLabels(
  labels: readonly PostLabel[] | null | undefined,
  levels: Readonly<Record<string, ModerationLevel | undefined>>,
): PostModeration {
  if (!labels || labels.length === 0) return NONE;
  const warnLabels = labels.filter(
    (label) =>
      Object.prototype.hasOwnProperty.call(levels, label.value) && covers(levels[label.value]),
  );
  if (warnLabels.length === 0) return NONE;
  return { hasWarnContent: true, warnLabels };
}

export function usePostModeration(labels: readonly PostLabel[] | null | undefined): PostModeration {
  const levels = useSettings((state) => state.moderation);
  return useMemo(() => selectWarnLabels(labels, levels), [labels, levels]);
}

/** The first labeller named by any label: labels without one never attribute. */
export function findLabeller(labels: readonly PostLabel[]): string | null {
  return labels.find((label) => label.labeledBy !== '')?.labeledBy ?? null;
}
