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
    jest.useFakeTimers();
    const signIn = openAuthSession('https://verifier.example/sign-in', RETURN);
    window.history.replaceState(null, '', '/feed');
    completeAuthSession();
    expect(window.close).not.toHaveBeenCalled();
    // Nor does an ordinary start of the app at the return address without a sign-in waiting.
    localStorage.clear();
    window.history.replaceState(null, '', '/oauth/callback');
    completeAuthSession();
    expect(window.close).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('focus'));
    jest.advanceTimersByTime(1500);
    await expect(signIn).resolves.toEqual({ type: 'dismiss' });
  });

  it('counts the sign-in as closed when the user is back without a return', async () => {
    jest.useFakeTimers();
    const signIn = openAuthSession('https://verifier.example/sign-in', RETURN);
    window.dispatchEvent(new Event('focus'));
    jest.advanceTimersByTime(1500);
    await expect(signIn).resolves.toEqual({ type: 'dismiss' });
    expect(localStorage.length).toBe(0);
  });

  it('fails clearly when the browser blocks the window', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(openAuthSession('https://verifier.example/sign-in', RETURN)).rejects.toThrow(
      'The sign-in window could not be opened',
    );
  });
});
