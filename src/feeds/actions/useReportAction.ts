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

export function useReportAction(): {
  isPending: boolean;
  submit: (submission: ReportSubmission) => Promise<void>;
} {
  const client = useVelmora();
  const [isPending, setPending] = useState(false);
  // The state above draws the spinner; this flag refuses a second start within the same frame.
  const pending = useRef(false);

  const submit = useCallback(
    async ({ eventId, category, additionalInfo }: ReportSubmission) => {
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
        } catch (error) {
          // The report is committed on the device and goes out with a later sync.
          console.warn('Failed to push report to servers:', error);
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
