import type { AuthSessionResult } from './authSession.types';

export type { AuthSessionResult } from './authSession.types';

/**
 * The web build isolates itself (its local store needs it), which cuts every tie between the app
 * and a sign-in window that visits another origin: the window cannot be watched or posted to.
 * The two meet instead through what one origin's windows share: the pending sign-in is noted in
 * local storage, and the window that comes back to the return address sends that address over
 * a broadcast channel, then closes.
 */
const PENDING_KEY = 'ostrel:auth-session';
const CHANNEL = 'ostrel:auth-session';
/** How long a return may lag behind the app regaining focus before the sign-in counts as closed. */
const RETURN_GRACE_MS = 1500;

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

export function openAuthSession(url: string, redirect: string): Promise<AuthSessionResult> {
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
    let grace: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: AuthSessionResult) => {
      channel.close();
      window.removeEventListener('focus', onFocus);
      clearTimeout(grace);
      if (localStorage.getItem(PENDING_KEY) === JSON.stringify(pending)) {
        localStorage.removeItem(PENDING_KEY);
      }
      resolve(result);
    };
    channel.onmessage = (event: MessageEvent<Returned>) => {
      if (event.data?.id === pending.id) finish({ type: 'success', url: event.data.url });
    };
    // The user is back in the app: unless the sign-in's return follows at once, it was closed.
    const onFocus = () => {
      clearTimeout(grace);
      grace = setTimeout(() => finish({ type: 'dismiss' }), RETURN_GRACE_MS);
    };
    window.addEventListener('focus', onFocus);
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
