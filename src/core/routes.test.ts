/*
 * Checks that openCompose pushes the right address to a mocked router, and that the path builders
 * join their parts with slashes.
 */
import { router } from 'expo-router';

import { openCompose, Routes } from './routes';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const push = router.push as jest.Mock;
beforeEach(() => push.mockClear());

describe('openCompose', () => {
  // Values are form-encoded, so 'a b&c' becomes 'a+b%26c'. An attachImage of false adds nothing,
  // and with no parameters the "?" is left out too.
  it.each([
    [{}, '/feed/compose'],
    [{ replyTo: 'ab12' }, '/feed/compose?replyTo=ab12'],
    [{ quote: 'cd34', attachImage: true }, '/feed/compose?quote=cd34&attach=1'],
    [{ replyTo: 'a', quote: 'b', attachImage: true }, '/feed/compose?replyTo=a&quote=b&attach=1'],
    [{ attachImage: false }, '/feed/compose'],
    [{ replyTo: 'a b&c' }, '/feed/compose?replyTo=a+b%26c'],
  ])('with %j pushes %s', (options, path) => {
    openCompose(options);
    expect(push).toHaveBeenCalledWith(path);
  });
});

describe('Routes', () => {
  it('builds post and profile paths from their parts', () => {
    const key = 'f'.repeat(64);
    // The sequence may be a number or a string; both end up as plain text.
    expect(Routes.tabs.post(key, '0123456789abcdef', 42)).toBe(`/${key}/post/0123456789abcdef/42`);
    expect(Routes.tabs.verification(key, 'fp', '7')).toBe(`/${key}/verifications/fp/7`);
    expect(Routes.tabs.profileFollowers('alice')).toBe('/alice/followers');
  });
});
