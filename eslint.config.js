const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
]);
