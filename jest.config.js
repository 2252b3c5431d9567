const preset = require('jest-expo/jest-preset');

// ESM-only and untranspiled packages that jest must run through babel.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  '@noble',
  '@bufbuild',
  '@rn-primitives',
  '@shopify',
  '@lodev09',
  'react-native-reorderable-list',
  'react-native-qrcode-svg',
  'zustand',
  'unicode-emoji-json',
  // expo-router ships its navigation core untranspiled under its own node_modules.
  'standard-navigation',
];
const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages.join('|')}))`,
  ...preset.transformIgnorePatterns.slice(1),
];
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^velmora$': '<rootDir>/velmora/src/index.ts',
  '^velmora/(.*)$': '<rootDir>/velmora/$1',
};

// jest-expo's platform presets hand babel only the platform, and find the Expo babel preset only
// through a babel config file, which this project does not keep: give it both.
const babelFor = (platform) => ({
  '\\.[jt]sx?$': [
    'babel-jest',
    { presets: ['babel-preset-expo'], caller: { name: 'metro', bundler: 'jest', platform } },
  ],
});

// Many tests run real work (SQLite files, loopback servers, thousands of signed events): on a
// busy or smaller machine they take longer than Jest's 5 s default without being wrong.
const testTimeout = 30000;

module.exports = {
  testTimeout,
  projects: [
    {
      // Android is the product: module resolution (`.android.ts`, `.native.ts`) and `Platform.OS`
      // are Android's.
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      moduleNameMapper,
      transform: babelFor('android'),
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      // Only the web adapters of src/platform run here, in a browser-like document.
      displayName: 'web',
      preset: 'jest-expo/web',
      moduleNameMapper,
      transform: babelFor('web'),
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      testMatch: ['<rootDir>/velmora/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
    },
  ],
};
