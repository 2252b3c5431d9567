import { useCallback, useRef, useState } from 'react';

import { eventKeyFromId } from '@/core/codecs';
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
        const content = client.contentManager.build({
          case: 'report',
          value: { eventKey: eventKeyFromId(eventId), category, additionalInfo },
        });
        await client.contentManager.save(content);
        const event = await client.buildEvent(content, COLLECTION.REPORTS);
        const signed = await client.signEvent(event);
        await client.commitEvent(signed, content);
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
