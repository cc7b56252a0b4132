// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'server/node_modules/*',
      'server/data/*',
      'tools/assets/node_modules/*',
      'tools/icons/node_modules/*',
      'android/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: [
      'jest/**/*.js',
      'scripts/**/*.mjs',
      'eslint.config.js',
      'tools/**/*.mjs',
      'server/**/*.ts',
    ],
    languageOptions: { globals: globals.node },
  },

  {
    // The picture renderer has its own packages, installed only when re-rendering.
    files: ['tools/**/*.mjs'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Playwright fixtures call their `use` argument, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
