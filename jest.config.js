/** Unit, screen and emulator tests. Run through `npm test`, which starts the local backend. */
const shared = {
  testEnvironment: '<rootDir>/test/jest_environment.js',
  setupFiles: [
    '<rootDir>/test/restore_node_fetch.js',
    '<rootDir>/test/native_measure.js',
    '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
    '<rootDir>/test/flash_list_layout.js',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/test/**/*.test.ts?(x)',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry|native-base|standard-navigation|firebase|@firebase|@material|@shopify/flash-list|uuid))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    // "@/x" is src/x, as in tsconfig.json (Metro reads it there).
    '^@/(.*)$': '<rootDir>/src/$1',
    '\\.svg$': '<rootDir>/test/svg_mock.tsx',
    '^\\./postinstall\\.mjs$': '<rootDir>/node_modules/@firebase/util/dist/postinstall.js',
    '^(firebase/app|@firebase/app)$': '<rootDir>/node_modules/@firebase/app/dist/index.cjs.js',
    '^(firebase/firestore|@firebase/firestore)$':
      '<rootDir>/node_modules/@firebase/firestore/dist/index.node.cjs.js',
    // @firebase/rules-unit-testing requires the compat app and expects its CommonJS export.
    '^firebase/compat/app$': '<rootDir>/node_modules/firebase/compat/app/dist/index.cjs.js',
  },
};

/**
 * Everything runs as on iOS; the screens run again as on Android, where the hardware back button
 * and the Android-only branches live.
 */
module.exports = {
  testTimeout: 30000,
  projects: [
    { ...shared, preset: 'jest-expo/ios', displayName: { name: 'iOS', color: 'white' } },
    {
      ...shared,
      preset: 'jest-expo/android',
      displayName: { name: 'Android', color: 'green' },
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/test/**/*.test.tsx',
        '<rootDir>/src/core/platform/**/*.test.ts',
      ],
    },
  ],
};
