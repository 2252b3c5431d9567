/*
 * Pins the app's navigation paths to literal strings, so that a changed path shows up as a failing
 * row. The router is replaced by a mock whose push only records its argument, and openCompose is
 * judged by what it pushed. The entries of Routes need no router: constants and the results of
 * builder calls are compared directly with the expected text. Both parts are tables, so covering a
 * new path means adding a row.
 */
import { router } from 'expo-router';

import { openCompose, Routes } from './routes';

// Jest hoists this call above the imports, so this file and the routes module both receive the
// mocked router.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * This is the same function openCompose calls; the cast only gives it the mock's type.
 */
const push = router.push as jest.Mock;
// Without clearing, a row could pass on an earlier row's call: the first and fifth both expect
// '/feed/compose', and toHaveBeenCalledWith accepts any recorded call.
beforeEach(() => push.mockClear());

describe('openCompose', () => {
  // An option that is absent or false leaves no parameter behind, not even a bare "?". Values are
  // form-encoded, so 'a b&c' becomes a+b%26c and its "&" cannot begin a new parameter.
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
  const key = 'f'.repeat(64);

  // The first column only labels the row. The title's second %s prints the actual path, so the
  // expected one appears only in a failure message.
  it.each([
    ['tabs.feed.index', Routes.tabs.feed.index, '/feed'],
    ['tabs.feed.compose', Routes.tabs.feed.compose, '/feed/compose'],
    ['tabs.explore.index', Routes.tabs.explore.index, '/explore'],
    ['tabs.explore.search', Routes.tabs.explore.search, '/explore/search'],
    ['start', Routes.start, '/'],
    ['identitySwitch', Routes.identitySwitch, '/identity/switch'],
    ['imageViewer', Routes.imageViewer, '/image-viewer'],
    ['settings.index', Routes.settings.index, '/settings'],
    ['settings.identity', Routes.settings.identity, '/settings/identity'],
    ['settings.pairIdentity', Routes.settings.pairIdentity, '/settings/pair-identity'],
    ['settings.servers', Routes.settings.servers, '/settings/servers'],
    [
      'settings.moderationSettings',
      Routes.settings.moderationSettings,
      '/settings/moderation-settings',
    ],
    ['moderation.dashboard', Routes.moderation.dashboard, '/moderation/dashboard'],
    ['moderation.banList', Routes.moderation.banList, '/moderation/ban-list'],
    ['onboarding.index', Routes.onboarding.index, '/'],
    ['onboarding.welcome', Routes.onboarding.welcome, '/(onboarding)'],
    ['onboarding.login.index', Routes.onboarding.login.index, '/(onboarding)/login'],
    ['onboarding.login.success', Routes.onboarding.login.success, '/(onboarding)/login/success'],
    [
      'onboarding.signup.setDisplayName',
      Routes.onboarding.signup.setDisplayName,
      '/signup/set_display_name',
    ],
    ['onboarding.signup.setAbout', Routes.onboarding.signup.setAbout, '/signup/set_about'],
    ['onboarding.signup.setAvatar', Routes.onboarding.signup.setAvatar, '/signup/set_avatar'],
    [
      'onboarding.signup.setModeration',
      Routes.onboarding.signup.setModeration,
      '/signup/set_moderation',
    ],
  ])('%s is %s', (_entry, path, expected) => {
    expect(path).toBe(expected);
  });

  // The builders run while this table is being built, so one that throws breaks the collection of
  // tests instead of failing its own row. Sequences are given as number, bigint and string. The
  // bigint row uses 2^53 + 1, which a number cannot hold: converting it on the way would give a
  // path ending in 9007199254740992.
  it.each([
    ['profile by key', Routes.profile.profile(key), `/${key}`],
    ['profile by alias', Routes.profile.profile('alice.example'), '/alice.example'],
    ['profileVerifications', Routes.profile.profileVerifications('alice'), '/alice/verifications'],
    ['profileFollowing', Routes.profile.profileFollowing('alice'), '/alice/following'],
    ['profileFollowers', Routes.profile.profileFollowers('alice'), '/alice/followers'],
    ['editProfile', Routes.profile.editProfile(key), `/${key}/edit`],
    [
      'post with a number sequence',
      Routes.profile.post(key, '0123456789abcdef', 42),
      `/${key}/post/0123456789abcdef/42`,
    ],
    [
      'post with a sequence past 2^53',
      Routes.profile.post(key, 'fp', 9007199254740993n),
      `/${key}/post/fp/9007199254740993`,
    ],
    ['verification', Routes.profile.verification(key, 'fp', '7'), `/${key}/verifications/fp/7`],
  ])('%s builds %s', (_builder, path, expected) => {
    expect(path).toBe(expected);
  });
});
