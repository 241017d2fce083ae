const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      '.e2e-build/*',
      'web-build/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
      '.data/*',
      'store-api/.data/*',
    ],
  },
  {
    // Screens use the UI kit's text so that the fixed font and text scale hold everywhere.
    files: ['varlo_vendor/view/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'warn',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use customTxt / buttonTxt from helper/custom_widgets.',
            },
          ],
        },
      ],
    },
  },
  {
    // Journeys take test and expect from the page guards, which fail a journey on a policy violation.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: 'Import test and expect from ./page_guards.',
            },
          ],
        },
      ],
    },
  },
]);
