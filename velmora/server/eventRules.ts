import { datedTooFarAhead, MAX_CLOCK_AHEAD_MS } from '../src/transport';
import type { IndexRecord } from '../src/engine';

/** A push refusal of one event: the status it would have alone, and why. */
export interface Refusal {
  status: number;
  reason: string;
}

/**
 * Why the server will not keep a checked event whatever its author's keys: content with nothing
 * in it, or a date too far ahead of this server's clock (which would pin it atop every feed).
 */
export function contentRefusal(record: IndexRecord, now: number): Refusal | null {
  const body = record.content.contentBody;
  if (body.case === undefined) return { status: 400, reason: 'event has empty content' };
  if (body.case === 'post') {
    const post = body.value;
    if (!post.text.trim() && !post.images.length && !post.links.length && !post.quote) {
      return { status: 400, reason: 'post has no text, pictures, links or quote' };
    }
  }
  const createdAt = Number(record.event.createdAt);
  if (datedTooFarAhead(createdAt, now)) {
    const minutes = Math.ceil((createdAt - now) / 60_000);
    return {
      status: 400,
      reason:
        `event is dated ${minutes} minutes ahead of the server's clock; ` +
        `at most ${MAX_CLOCK_AHEAD_MS / 60_000} minutes are allowed`,
    };
  }
  return null;
}
