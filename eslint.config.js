// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'coverage/*', '.emulators/*', 'test-results/*', '.expo/*'],
  },
  {
    // Screens, widgets and hooks reach Firebase only through src/service/.
    files: ['src/features/**', 'src/core/**'],
    ignores: ['src/core/firebase/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Firebase is reached only through src/service/.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Jest module factories must use require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
