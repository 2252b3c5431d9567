/** The waits between tries of something that needs a server while none answers; the last repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 15000];

/** How long to wait before try `attempt` (from 0) of such a series. */
export function retryDelay(attempt: number, delays: readonly number[] = RETRY_DELAYS_MS): number {
  return delays[Math.min(attempt, delays.length - 1)];
}
