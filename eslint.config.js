/**
 * Puts the project's ignores, cycle check and layer rules after Expo's shared config, since later
 * flat-config entries override earlier ones for the same file.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { layerRules } = require('./eslint.layers');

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
  { rules: { 'import/no-cycle': 'error' } },
  ...layerRules,
]);
