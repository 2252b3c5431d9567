// End-to-end tests: Playwright (playwright-core) driving Chromium against the
// exported web build, one browser per test file.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.spec.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['/node_modules/(?!(@noble|@bufbuild))'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^velmora$': '<rootDir>/velmora/src/index.ts',
    '^velmora/(.*)$': '<rootDir>/velmora/$1',
  },
  testTimeout: 120000,
  maxWorkers: 4,
};
