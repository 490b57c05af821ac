const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');
const prettier = require('eslint-config-prettier');
const boundaries = require('eslint-plugin-boundaries');
const importX = require('eslint-plugin-import-x');

// The layers of src, top to bottom. A file may import its own layer (a feature only its own
// folder) and the layers below it, never one above: the root assembles the features, the
// features use the kernel and what is under it.
const FEATURES = [
  'account',
  'alerts',
  'clients',
  'conversations',
  'data',
  'knowledge',
  'maintenance',
  'signIn',
];
const LOWER = ['core', 'ui', 'net', 'platform', 'config', 'lib'];
const below = (layer) => LOWER.slice(LOWER.indexOf(layer) + 1);
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'node_modules/**',
      'e2e-output/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // One font everywhere: the app's Text sets the font list, whatever theme is around it.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              allowTypeImports: true,
              message:
                "Draw text with Text from src/ui/Text, and take it with Paper's TextInput: both use the app's font list.",
            },
            {
              name: 'react-native-paper',
              importNames: ['Text'],
              allowTypeImports: true,
              message: "Draw text with Text from src/ui/Text: it sets the app's font list.",
            },
          ],
        },
      ],
    },
  },
  {
    // No import circle anywhere in src (type-only imports have no run-time effect and are left out).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': allExtensions,
      'import-x/resolver': { node: { extensions: allExtensions } },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // One direction of dependency. Tests and the test harnesses assemble whatever they test.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    plugins: { boundaries },
    settings: {
      'boundaries/include': ['src/**/*'],
      'boundaries/ignore': TESTS,
      'boundaries/elements': [
        { type: 'app', pattern: 'src/app' },
        { type: 'feature', pattern: `src/(${FEATURES.join('|')})`, capture: ['feature'] },
        ...LOWER.map((layer) => ({ type: layer, pattern: `src/${layer}` })),
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            '{{ from.element.types.[0] }} may not import {{ to.element.types.[0] }}: src/app assembles the features, a feature uses only its own folder and the layers below it (core, ui, net, platform, config, lib, in that order)',
          policies: [
            {
              from: { element: { type: 'app' } },
              allow: { to: { element: { types: ['app', 'feature', ...LOWER] } } },
            },
            {
              from: { element: { type: 'feature' } },
              allow: {
                to: {
                  element: {
                    type: 'feature',
                    captured: { feature: '{{ from.element.captured.feature }}' },
                  },
                },
              },
            },
            {
              from: { element: { type: 'feature' } },
              allow: { to: { element: { types: LOWER } } },
            },
            ...LOWER.map((layer) => ({
              from: { element: { type: layer } },
              allow: { to: { element: { types: [layer, ...below(layer)] } } },
            })),
          ],
        },
      ],
    },
  },
]);
