/** Resolves in a later task of the event loop, so that work queued meanwhile (input, drawing) runs. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Longest stretch of work before a long loop hands the thread back. */
const TURN_MS = 8;

/**
 * Tells a long loop when to hand the thread back: after `TURN_MS` of work since the last turn,
 * so a fast device checks many events per turn and a slow one few.
 */
export function turnTimer(): { due(): boolean; taken(): void } {
  let since = performance.now();
  return {
    due: () => performance.now() - since >= TURN_MS,
    taken: () => {
      since = performance.now();
    },
  };
}
