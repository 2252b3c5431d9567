const preset = require('jest-expo/jest-preset');

// ESM-only and untranspiled packages that jest must run through babel.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@noble',
  '@bufbuild',
  '@rn-primitives',
  '@gorhom',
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

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js'],
      moduleNameMapper,
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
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
