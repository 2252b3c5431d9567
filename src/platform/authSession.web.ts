import type { AuthSessionResult, AuthSessionWaiting } from './authSession.types';

export type { AuthSessionResult, AuthSessionWaiting } from './authSession.types';

/**
 * The web build isolates itself (its local store needs it), which cuts every tie between the app
 * and a sign-in window that visits another origin: the window cannot be watched or posted to.
 * The two meet instead through what one origin's windows share: the pending sign-in is noted in
 * local storage, and the window that comes back to the return address sends that address over
 * a broadcast channel, then closes.
 *
 * So the app cannot tell a sign-in window that was closed from one that is busy elsewhere, and
 * the app's window taking focus means neither: the user may just be looking at the app. The wait
 * ends when the return arrives, when the user cancels it, or, where the handle on the window still
 * holds (a page that is not isolated), when that window is seen closed.
 */
const PENDING_KEY = 'ostrel:auth-session';
const CHANNEL = 'ostrel:auth-session';
/** How often a window that can still be watched is looked at. */
const CLOSED_POLL_MS = 500;

interface Pending {
  id: string;
  /** Origin and path of the return address. */
  redirect: string;
}

interface Returned {
  id: string;
  url: string;
}

const placeOf = (address: string) => {
  const url = new URL(address);
  return url.origin + url.pathname;
};

export function openAuthSession(
  url: string,
  redirect: string,
  onWaiting?: AuthSessionWaiting,
): Promise<AuthSessionResult> {
  const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  const pending: Pending = { id, redirect: placeOf(redirect) };
  localStorage.setItem(PENDING_KEY, JSON.stringify(pending));
  const opened = window.open(url, 'ostrel-sign-in', 'popup,width=500,height=650');
  if (!opened) {
    localStorage.removeItem(PENDING_KEY);
    return Promise.reject(new Error('The sign-in window could not be opened'));
  }
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(CHANNEL);
    let watch: ReturnType<typeof setInterval> | undefined;
    let done = false;
    const finish = (result: AuthSessionResult) => {
      if (done) return;
      done = true;
      channel.close();
      clearInterval(watch);
      if (localStorage.getItem(PENDING_KEY) === JSON.stringify(pending)) {
        localStorage.removeItem(PENDING_KEY);
      }
      resolve(result);
    };
    channel.onmessage = (event: MessageEvent<Returned>) => {
      const returned = event.data;
      if (returned?.id !== pending.id || typeof returned.url !== 'string') return;
      if (placeOf(returned.url) !== pending.redirect) return;
      finish({ type: 'success', url: returned.url });
    };
    // An isolated page's handle reports a window on another site as closed while it is open;
    // only a page that is not isolated can believe what the handle says.
    if (!globalThis.crossOriginIsolated) {
      watch = setInterval(() => {
        if (opened.closed) finish({ type: 'dismiss' });
      }, CLOSED_POLL_MS);
    }
    onWaiting?.(() => {
      finish({ type: 'cancel' });
      try {
        opened.close();
      } catch {
        // A handle cut off from the window cannot close it; the user closes it.
      }
    });
  });
}

/**
 * In the sign-in window, back at the return address: hands the address to the app's window that
 * waits for it and closes. Anywhere else it does nothing.
 */
export function completeAuthSession(): void {
  let pending: Pending | null = null;
  try {
    pending = JSON.parse(localStorage.getItem(PENDING_KEY) ?? 'null') as Pending | null;
  } catch {
    return;
  }
  if (!pending?.id || pending.redirect !== placeOf(window.location.href)) return;
  localStorage.removeItem(PENDING_KEY);
  const channel = new BroadcastChannel(CHANNEL);
  channel.postMessage({ id: pending.id, url: window.location.href } satisfies Returned);
  channel.close();
  window.close();
}
