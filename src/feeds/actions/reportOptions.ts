/*
 * Lists the report categories a user can pick, with their labels, and hands the list out through a
 * hook.
 */
import { ReportCategory } from '@/core/velmora';

export type ReportOption = { key: string; label: string; category: ReportCategory };

/**
 * The sheet shows the entries in this order. It uses `category`, as a string, for the radio value,
 * so no two entries may share one; `key` serves only as the React list key.
 */
export const REPORT_OPTIONS: readonly ReportOption[] = [
  { key: 'spam', label: 'Spam', category: ReportCategory.SPAM },
  { key: 'hate', label: 'Hate', category: ReportCategory.HATE },
  { key: 'violence', label: 'Violence', category: ReportCategory.VIOLENCE },
  {
    key: 'sexuallyExplicit',
    label: 'Sexually Explicit',
    category: ReportCategory.SEXUALLY_EXPLICIT,
  },
  { key: 'selfHarm', label: 'Self-Harm', category: ReportCategory.SELF_HARM },
  { key: 'childSafety', label: 'Child safety', category: ReportCategory.CHILD_SAFETY },
  { key: 'copyright', label: 'Copyright', category: ReportCategory.COPYRIGHT },
  {
    key: 'serverPolicy',
    label: 'Violates Server Policies',
    category: ReportCategory.SERVER_POLICY,
  },
];

export function useReportOptions(): { options: readonly ReportOption[] } {
  return { options: REPORT_OPTIONS };
}
