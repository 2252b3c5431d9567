// Making another identity first makes a fresh key pair current, which acts for no identity until
// its identity is published. Showing that gap as "no identity" would close every screen that
// needs one and drop the user on the welcome screen, so while such work runs the provider keeps
// the identity it shows, and looks again once the work is over.

let holds = 0;
const releaseListeners = new Set<() => void>();

export function isIdentityHeld(): boolean {
  return holds > 0;
}

export function onIdentityHoldReleased(listener: () => void): () => void {
  releaseListeners.add(listener);
  return () => releaseListeners.delete(listener);
}

/** Runs `work` while the shown identity is kept through a passing absence of one. */
export async function holdCurrentIdentity<T>(work: () => Promise<T>): Promise<T> {
  holds += 1;
  try {
    return await work();
  } finally {
    holds -= 1;
    if (holds === 0) releaseListeners.forEach((listener) => listener());
  }
}
