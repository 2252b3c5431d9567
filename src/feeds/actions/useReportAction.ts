import { useCallback, useRef, useState } from 'react';

import { eventKeyFromId } from '@/core/codecs';
import { commitBody } from '@/core/stores/writeChain';
import { COLLECTION, SyncStrategy, type ReportCategory } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';

export type ReportSubmission = {
  eventId: string;
  category: ReportCategory;
  additionalInfo: string;
};

export const ALREADY_PENDING = 'Already pending';

/** Whether a committed report also reached a server, or waits on the device for a later sync. */
export type ReportOutcome = 'sent' | 'saved';

export function useReportAction(): {
  isPending: boolean;
  submit: (submission: ReportSubmission) => Promise<ReportOutcome>;
} {
  const client = useVelmora();
  const [isPending, setPending] = useState(false);
  // The state above draws the spinner; this flag refuses a second start within the same frame.
  const pending = useRef(false);

  const submit = useCallback(
    async ({ eventId, category, additionalInfo }: ReportSubmission): Promise<ReportOutcome> => {
      if (pending.current) throw ALREADY_PENDING;
      pending.current = true;
      setPending(true);
      try {
        await commitBody(
          client,
          {
            case: 'report',
            value: { eventKey: eventKeyFromId(eventId), category, additionalInfo },
          },
          COLLECTION.REPORTS,
        );
        try {
          await client.sync(SyncStrategy.PARTIAL_PUSH);
          return 'sent';
        } catch (error) {
          // The report is committed on the device and goes out with a later sync.
          console.warn('Failed to push report to servers:', error);
          return 'saved';
        }
      } finally {
        pending.current = false;
        setPending(false);
      }
    },
    [client],
  );

  return { isPending, submit };
}
