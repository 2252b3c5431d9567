/* global jest */
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
require('react-native-reanimated').setUpTests();
jest.mock('react-native/src/private/devsupport/devmenu/specs/NativeDevMenu', () => ({
  __esModule: true,
  default: { show() {}, reload() {}, setProfilingEnabled() {}, setHotLoadingEnabled() {} },
}));
require('react-native-gesture-handler/jestSetup');
jest.mock('@lodev09/react-native-true-sheet', () =>
  require('@lodev09/react-native-true-sheet/mock'),
);
// The kit's sheet provider takes the provider's own module, which the package does not export.
jest.mock(
  '@lodev09/react-native-true-sheet/lib/module/TrueSheetProvider',
  () => require('@lodev09/react-native-true-sheet/mock'),
  { virtual: true },
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// jest-expo mocks the native modules its iOS build knows; the notification channels exist only on
// Android, so their native managers get a small in-memory stand-in here.
const channelStandIn = (kind) => {
  const saved = new Map();
  return {
    [`getNotification${kind}sAsync`]: async () => [...saved.values()],
    [`getNotification${kind}Async`]: async (id) => saved.get(id) ?? null,
    [`setNotification${kind}Async`]: async (id, value) => {
      saved.set(id, { id, ...value });
      return saved.get(id);
    },
    [`deleteNotification${kind}Async`]: async (id) => {
      saved.delete(id);
    },
  };
};
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: channelStandIn('Channel'),
}));
jest.mock('expo-notifications/build/NotificationChannelGroupManager', () => ({
  __esModule: true,
  default: channelStandIn('ChannelGroup'),
}));
// jest-expo stands in for Expo Go's native module too; the app ships as its own build, where
// remote notifications (Android's push token listener among them) are present.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
// The phone's own-write journal is a SQLite database of its own, which jest cannot open: each
// client gets a journal in memory instead (tests of a restart hand theirs to the client).
jest.mock('@/platform/ownWriteJournal', () => ({
  openOwnWriteJournal: () => {
    const entries = new Map();
    return {
      put: (id, entry) => void entries.set(id, entry),
      remove: (id) => void entries.delete(id),
      entries: () => [...entries.entries()],
    };
  },
}));

// Jest runs modules as CommonJS without dynamic import(): the rest of the app, which the build
// loads as a piece of its own, is required instead.
jest.mock('@/deferred/load', () => ({
  loadIndex: () => Promise.resolve().then(() => jest.requireActual('@/deferred/index')),
}));
