/**
 * Limits that client and server share, so that what a client sends is always within what a
 * server takes.
 */

/** Events in one push request; a server refuses a larger batch. */
export const MAX_PUSH_EVENTS = 500;

/** Bytes of bundles a client puts in one push request (a larger bundle goes alone). */
export const PUSH_BATCH_BYTES = 1024 * 1024;

/** How far ahead of a server's clock an event may be dated. */
export const MAX_CLOCK_AHEAD_MS = 10 * 60 * 1000;

/**
 * Whether an event dated `time` lies further ahead of the clock's `now` than any event may
 * (both in milliseconds). A server refuses such an event; a device holds it, but keeps it out
 * of its feeds until its time has come near enough, so no date pins it atop them.
 */
export function datedTooFarAhead(time: number, now: number): boolean {
  return time - now > MAX_CLOCK_AHEAD_MS;
}

/** Events in one page of a pull; the client asks for pages until the last. */
export const PULL_PAGE_EVENTS = 500;
