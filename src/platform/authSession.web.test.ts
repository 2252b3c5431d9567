import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { completeAuthSession, openAuthSession } from './authSession.web';

// The test document has no broadcast channels of its own; Node's deliver between instances alike.
Object.assign(globalThis, { BroadcastChannel: NodeBroadcastChannel });

// The app's window and the sign-in window share one origin's storage and broadcast channels;
// here both are this one window, the sign-in's return played by moving its address.
const RETURN = 'http://localhost/oauth/callback';

beforeEach(() => {
  localStorage.clear();
  jest.spyOn(window, 'open').mockReturnValue({} as Window);
  jest.spyOn(window, 'close').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  window.history.replaceState(null, '', '/');
});

/**
 * Opens a sign-in, does what `meanwhile` does and lets five seconds pass on the (fake) clock;
 * the sign-in must still be waiting.
 */
async function openedAndStillWaiting(meanwhile = () => undefined as void) {
  const ended = jest.fn();
  const signIn = openAuthSession('https://verifier.example/sign-in', RETURN);
  void signIn.then(ended);
  meanwhile();
  jest.advanceTimersByTime(5000);
  await Promise.resolve();
  expect(ended).not.toHaveBeenCalled();
  // Wrapped, so that awaiting this does not wait for the sign-in itself.
  return { signIn };
}

describe('the web sign-in window', () => {
  it('gives the address the sign-in returned to, and closes the sign-in window', async () => {
    const signIn = openAuthSession('https://verifier.example/sign-in', RETURN);
    window.history.replaceState(null, '', '/oauth/callback?state=%7B%22data%22%3A%22x%22%7D');
    completeAuthSession();
    await expect(signIn).resolves.toEqual({
      type: 'success',
      url: 'http://localhost/oauth/callback?state=%7B%22data%22%3A%22x%22%7D',
    });
    expect(window.close).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(0);
  });

  it('leaves a page that is not the return address alone', async () => {
    let cancel = () => undefined as void;
    const signIn = openAuthSession('https://verifier.example/sign-in', RETURN, (stop) => {
      cancel = stop;
    });
    window.history.replaceState(null, '', '/feed');
    completeAuthSession();
    expect(window.close).not.toHaveBeenCalled();
    // Nor does an ordinary start of the app at the return address without a sign-in waiting.
    localStorage.clear();
    window.history.replaceState(null, '', '/oauth/callback');
    completeAuthSession();
    expect(window.close).not.toHaveBeenCalled();
    cancel();
    await expect(signIn).resolves.toEqual({ type: 'cancel' });
  });

  it('keeps waiting when the app takes focus while the sign-in window is open', async () => {
    jest.useFakeTimers();
    const { signIn } = await openedAndStillWaiting(() => window.dispatchEvent(new Event('focus')));
    expect(localStorage.length).toBe(1);
    // The sign-in still comes back and completes.
    window.history.replaceState(null, '', '/oauth/callback?state=later');
    completeAuthSession();
    await expect(signIn).resolves.toEqual({
      type: 'success',
      url: 'http://localhost/oauth/callback?state=later',
    });
  });

  it('ends the wait as cancelled when the user cancels, and takes no return after it', async () => {
    const popup = { closed: false, close: jest.fn() };
    jest.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    let cancel: (() => void) | undefined;
    const signIn = openAuthSession('https://verifier.example/sign-in', RETURN, (stop) => {
      cancel = stop;
    });
    expect(cancel).toBeDefined();
    cancel!();
    await expect(signIn).resolves.toEqual({ type: 'cancel' });
    expect(popup.close).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(0);
    // A sign-in window that still comes back finds nothing waiting and stays as it is.
    window.history.replaceState(null, '', '/oauth/callback?state=late');
    completeAuthSession();
    expect(window.close).not.toHaveBeenCalled();
  });

  it('counts the sign-in as closed when its window is seen closed', async () => {
    jest.useFakeTimers();
    const popup = { closed: false, close: jest.fn() };
    jest.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const { signIn } = await openedAndStillWaiting();
    popup.closed = true;
    jest.advanceTimersByTime(1000);
    await expect(signIn).resolves.toEqual({ type: 'dismiss' });
    expect(localStorage.length).toBe(0);
  });

  it('does not believe an isolated page’s handle, which calls a window on another site closed', async () => {
    jest.useFakeTimers();
    Object.assign(globalThis, { crossOriginIsolated: true });
    try {
      jest.spyOn(window, 'open').mockReturnValue({ closed: true } as Window);
      const { signIn } = await openedAndStillWaiting();
      window.history.replaceState(null, '', '/oauth/callback?state=isolated');
      completeAuthSession();
      await expect(signIn).resolves.toEqual({
        type: 'success',
        url: 'http://localhost/oauth/callback?state=isolated',
      });
    } finally {
      Object.assign(globalThis, { crossOriginIsolated: undefined });
    }
  });

  it('takes a return only for the sign-in it started, at its return address', async () => {
    const signIn = openAuthSession('https://verifier.example/sign-in', RETURN);
    const { id } = JSON.parse(localStorage.getItem('ostrel:auth-session')!) as { id: string };
    const channel = new BroadcastChannel('ostrel:auth-session');
    channel.postMessage({ id: 'someone-else', url: `${RETURN}?state=other` });
    channel.postMessage({ id, url: 'http://localhost/elsewhere?state=elsewhere' });
    // One sender's broadcasts arrive in order: the sign-in ends with the last, its own return.
    channel.postMessage({ id, url: `${RETURN}?state=own` });
    channel.close();
    await expect(signIn).resolves.toEqual({ type: 'success', url: `${RETURN}?state=own` });
  });

  it('fails clearly when the browser blocks the window', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(openAuthSession('https://verifier.example/sign-in', RETURN)).rejects.toThrow(
      'The sign-in window could not be opened',
    );
  });
});
