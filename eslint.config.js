// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Turns off the rules that clash with Prettier's formatting, so it has to come after the config
 * that may turn them on.
 */
const prettier = require('eslint-config-prettier');

/** Test helpers (fakes of the cloud, rendering with providers) are for tests only. */
const testHelpers = {
  regex: '(^|/)testing(/|$)',
  message: 'Only tests import the test helpers of src/testing and server/testing.',
};

/** Imports a layer may not make, so the layering holds by itself. */
function forbid(files, folders, message, { relativeUp = true, srcFromOutside = false } = {}) {
  // For app and screens the pattern is ^#/(app|screens)(/|$): it catches "#/app" and
  // "#/screens/Home" but not "#/appearance". The test helper pattern is repeated here because a
  // later block's options replace the earlier ones instead of adding to them.
  const patterns = [{ regex: `^#/(${folders.join('|')})(/|$)`, message }, testHelpers];
  // A path starting with "../" could reach another layer without the "#/" alias, so it is refused
  // unless the caller allows it.
  if (relativeUp) patterns.push({ regex: '^\\.\\./', message });
  // For code outside src, which could otherwise reach the app by a path such as "../src/data/x".
  if (srcFromOutside) patterns.push({ regex: '(^|/)src/', message });
  return {
    files,
    ignores: ['**/__tests__/**', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

const appLayers = ['app', 'screens'];
const uiLayers = ['ui', 'navigation', 'services', 'state', 'flows'];
/**
 * "fields" is left out of these groups because the server may import it; the clinical core names
 * it separately to refuse it.
 */
const belowUi = ['data', 'cloud', 'device', 'platform'];

// Blocks apply in order, and for a file matched by several the last setting of a rule wins, so the
// general block for src and server must stay above the layer blocks. The object holding only
// "ignores" excludes those folders from linting altogether.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.data/*', 'node_modules/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
    rules: {
      'import/no-cycle': 'error',
    },
  },
  // Every source file not in a layer below; a later block of the same rule replaces it.
  {
    files: ['src/**', 'server/**', 'app.config.ts', 'scripts/**'],
    ignores: ['**/__tests__/**', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testHelpers] }] },
  },
  forbid(
    ['src/screens/**'],
    appLayers,
    'Screens open other pages by route name; only the navigation module imports screens.',
  ),
  forbid(
    ['src/ui/**', 'src/navigation/**', 'src/services/**', 'src/state/**', 'src/flows/**'],
    appLayers,
    'Shared UI, navigation, services, state and flows sit below the screens and the app.',
  ),
  {
    files: ['src/app/**'],
    ignores: [
      'src/app/navigation.tsx',
      'src/app/signedInPages.tsx',
      '**/__tests__/**',
      '**/testing/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^#/screens(/|$)',
              message: 'Only the navigation module imports screens; pass them down from there.',
            },
            testHelpers,
          ],
        },
      ],
    },
  },
  forbid(
    ['src/data/**', 'src/cloud/**', 'src/device/**', 'src/platform/**', 'src/fields/**'],
    [...appLayers, ...uiLayers],
    'Records, clients and device services know nothing of screens or React state.',
    { relativeUp: false },
  ),
  forbid(
    ['src/clinical/**'],
    [...appLayers, ...uiLayers, ...belowUi, 'fields'],
    'The clinical core is pure: it imports nothing of the app.',
  ),
  forbid(
    ['server/**'],
    [...appLayers, ...uiLayers, ...belowUi],
    'The local cloud may use the clinical core and the shared field rules, nothing else of the app.',
    { relativeUp: false, srcFromOutside: true },
  ),
]);
