const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      '.expo/**',
      'node_modules/**',
      'reports/**',
      'velmora/src/gen/**',
      'expo-env.d.ts',
    ],
  },
  {
    // The interface kit sits under every feature: a feature's view reaches the shell by being
    // passed in, never by the kit importing it.
    files: ['src/kit/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(@/|(\\.\\./)+)(feeds|identities|claims|moderation|notifications|settings|updates|app)(/|$)',
              message: 'The kit never imports a feature: let the feature pass its view in.',
            },
          ],
        },
      ],
    },
  },
]);
