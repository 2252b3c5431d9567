/*
 * Exercises push registration and notification taps with the platform module and the router
 * replaced by mocks. Registration is followed through its early exits to the token, and taps are
 * followed from the raw notification data to the route pushed. The defaults set before each test
 * describe a real device with permission granted and a project id, so each test changes only the
 * answer it is about.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import * as platform from '@/platform/pushNotifications';

import { registerForPushNotifications } from './registerForPushNotifications';
import { followNotificationTap, useNotificationNavigation } from './useNotificationNavigation';

jest.mock('@/platform/pushNotifications', () => {
  // The real deepLinkPath is kept, so the tap tests run the actual address parsing rather than a
  // scripted answer.
  const actual = jest.requireActual('@/platform/pushNotifications');
  return {
    isPhysicalDevice: jest.fn(),
    ensureDefaultChannel: jest.fn(async () => {}),
    isPermissionGranted: jest.fn(),
    requestPermission: jest.fn(),
    pushProjectId: jest.fn(),
    fetchPushToken: jest.fn(async (projectId: string) => `token-for-${projectId}`),
    installForegroundPolicy: jest.fn(),
    launchTapData: jest.fn(),
    addTapListener: jest.fn(),
    deepLinkPath: actual.deepLinkPath,
  };
});
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// The deep-link parser reads the build's linking address, which a test run has none of.
jest.mock('expo-constants', () => {
  // Only linkingUri on the default export is replaced; __esModule makes a default import resolve
  // to that object.
  const actual = jest.requireActual('expo-constants');
  return { __esModule: true, ...actual, default: { ...actual.default, linkingUri: 'ostrel://' } };
});

const mocked = jest.mocked(platform);

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, which is why the answers below are
  // set again for each test, while the token mock from the factory keeps working.
  jest.clearAllMocks();
  mocked.isPhysicalDevice.mockReturnValue(true);
  mocked.isPermissionGranted.mockResolvedValue(true);
  mocked.requestPermission.mockResolvedValue(false);
  mocked.pushProjectId.mockReturnValue('p1');
});

describe('registerForPushNotifications', () => {
  it('fetches the token at once when permission is already granted', async () => {
    await expect(registerForPushNotifications()).resolves.toBe('token-for-p1');
    expect(mocked.ensureDefaultChannel).toHaveBeenCalled();
    expect(mocked.requestPermission).not.toHaveBeenCalled();
  });

  it('asks for permission when not granted, and gives null when refused', async () => {
    mocked.isPermissionGranted.mockResolvedValue(false);
    await expect(registerForPushNotifications()).resolves.toBeNull();
    mocked.requestPermission.mockResolvedValue(true);
    await expect(registerForPushNotifications()).resolves.toBe('token-for-p1');
    // One request per attempt: a refusal is not remembered, so the second call asks again and gets
    // its token.
    expect(mocked.requestPermission).toHaveBeenCalledTimes(2);
  });

  it('gives null on an emulator without touching the channel', async () => {
    mocked.isPhysicalDevice.mockReturnValue(false);
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(mocked.ensureDefaultChannel).not.toHaveBeenCalled();
  });

  it('warns on every attempt without a project id', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mocked.pushProjectId.mockReturnValue(undefined);
    await expect(registerForPushNotifications()).resolves.toBeNull();
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(mocked.fetchPushToken).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('lets a platform failure reach the caller', async () => {
    // Rejects a single call only, so later calls fall back to the factory's token.
    mocked.fetchPushToken.mockRejectedValueOnce(new Error('no service'));
    await expect(registerForPushNotifications()).rejects.toThrow('no service');
  });
});

describe('notification taps', () => {
  // The first three cases fail because url is not a non-empty string, the fourth has a host but no
  // path, the fifth has no url, and the last two are not objects at all.
  it.each([
    [{ url: 42 }],
    [{ url: { path: 'x' } }],
    [{ url: '' }],
    [{ url: 'https://ostrel.app' }],
    [{}],
    [null],
    ['https://ostrel.app/settings'],
  ])('ignores %j', (data) => {
    followNotificationTap(data);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('opens the path of the address without its query', () => {
    followNotificationTap({ url: 'https://ostrel.app/notifications?from=push' });
    expect(router.push).toHaveBeenCalledWith('/notifications');
  });

  it('follows taps only while enabled and drops a launch lookup that ends late', async () => {
    // Assigned when the hook starts the launch lookup, which lets the test hold the lookup open
    // and choose when it ends.
    let answerLaunch!: (data: unknown) => void;
    mocked.launchTapData.mockImplementation(
      () => new Promise((resolve) => (answerLaunch = resolve)),
    );
    const stop = jest.fn();
    let tap!: (data: unknown) => void;
    mocked.addTapListener.mockImplementation((listener) => {
      tap = listener;
      return stop;
    });
    const { rerender } = renderHook<void, { on: boolean }>(
      ({ on }) => useNotificationNavigation(on),
      {
        initialProps: { on: false },
      },
    );
    expect(mocked.launchTapData).not.toHaveBeenCalled();
    rerender({ on: true });
    // The launch lookup is still pending here, so taps must be followed without waiting for it.
    tap({ url: 'https://ostrel.app/settings' });
    expect(router.push).toHaveBeenCalledWith('/settings');
    rerender({ on: false });
    expect(stop).toHaveBeenCalled();
    // Turning the hook off has already run its cleanup, which marks the lookup as cancelled, so
    // this answer must be dropped and the push count stay at 1 from the settings tap.
    answerLaunch({ url: 'https://ostrel.app/feed' });
    await waitFor(() => expect(mocked.launchTapData).toHaveBeenCalledTimes(1));
    // Gives the lookup's callback a turn to run first; a late push would otherwise escape the
    // count below.
    await Promise.resolve();
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});
