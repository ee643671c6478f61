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
    files: ['src/features/**', 'src/core/**', 'src/app/**', 'src/router/**'],
    ignores: ['src/core/firebase/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@?firebase(/|$)',
              message: 'Firebase is reached only through src/service/.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Imports resolve as TypeScript resolves them, "@/x" (src/x) included.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.d.ts', '.web.ts', '.web.tsx'] },
      },
    },
  },
  {
    // The layers point one way: screens and widgets -> feature hooks -> service -> model and
    // platform. Under core/ only the auth bloc, the splash page and the team page may use the
    // service and the routes; the rest of core/ is what any app could use.
    files: ['src/**'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core/!(blocs|screens)/**',
              from: [
                './src/app',
                './src/service',
                './src/router',
                './src/features',
                './src/core/blocs',
                './src/core/screens',
              ],
              message: 'The shared core knows nothing of the service, the routes or the features.',
            },
            {
              target: './src/model',
              from: [
                './src/app',
                './src/service',
                './src/router',
                './src/features',
                './src/core/widgets',
                './src/core/screens',
                './src/core/blocs',
              ],
              message: 'Records stand on their own.',
            },
            {
              target: './src/service',
              from: [
                './src/app',
                './src/router',
                './src/features',
                './src/core/widgets',
                './src/core/screens',
                './src/core/blocs',
                './src/core/layout',
                './src/core/theme',
              ],
              message:
                'The service reaches Firebase and the device store for the screens, never the other way.',
            },
          ],
        },
      ],
    },
  },
  {
    // No React in the service: it is read through the features' hooks.
    files: ['src/service/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              message: 'The service holds no React: hooks live beside the screens.',
            },
            { name: 'react-native-paper', message: 'The service draws nothing.' },
          ],
        },
      ],
    },
  },
  {
    // A text picks its weight by its font family (see src/core/theme/app_fonts.ts).
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    ignores: ['src/core/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontWeight']",
          message:
            'Choose the weight by its font family (robotoWeight or appFonts), not fontWeight.',
        },
      ],
    },
  },
  {
    // Small files and functions: a new concern gets a file of its own.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines': ['error', { max: 300 }],
      'max-lines-per-function': ['error', { max: 80 }],
    },
  },
  {
    // Browsers' fonts are WOFF2 assets, required as Metro takes assets.
    files: ['src/core/theme/font_files.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    // Jest module factories must use require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
