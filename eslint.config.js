// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The layers of docs/architecture.md, lowest first: each may import only itself and those below.
// Everything else in src (the screens and their feature folders) sits on top of them.
const LAYERS = [
  // The catalogue and theme are plain data; the glyph table is generated data too.
  ['catalogue', ['./components/iconFont.ts']],
  ['platform', []],
  ['navigation', []],
  ['services', []],
  ['components', []],
  ['lists', []],
];

/** The import zones of the layers. */
function layerZones() {
  return LAYERS.map(([layer, allowed], i) => ({
    target: `./src/${layer}`,
    from: './src',
    except: [...LAYERS.slice(0, i + 1).map(([below]) => `./${below}`), ...allowed],
    message: `The ${layer} layer imports only from itself and the layers below it.`,
  })).concat({
    target: './src',
    from: './src/testing',
    message: 'The test kits are for tests.',
  });
}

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
    // The server's calls into the database are all async: one not awaited answers before its
    // write has failed or landed.
    files: ['server/**/*.ts', 'server/**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: `${__dirname}/server` },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it'] },
          ],
        },
      ],
    },
  },
  {
    // The picture renderer has its own packages, installed only when re-rendering.
    files: ['tools/**/*.mjs'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    // Playwright fixtures call their `use` argument, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
