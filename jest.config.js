// Two projects: the app under the Android preset, and plain Node for code that must talk to a real
// HTTP server on 127.0.0.1 (jest-expo replaces fetch and the network even in a node environment).
const nodeTests = ['<rootDir>/store-api/**/*.test.ts', '<rootDir>/**/*.node.test.ts'];

module.exports = {
  // A screen's first render requires (and, with a cold cache, transforms) the screens that load on demand,
  // and the store's password hashing runs at its real cost; on a fresh clone of a busy machine either can
  // pass the default 5 s. Jest reads this only here, not inside a project. The limit is there for hangs.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/unmount_after_each.ts'],
      testMatch: ['<rootDir>/varlo_vendor/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lossless-json|react-native-country-codes-picker|idb-keyval))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(lossless-json)/)'],
    },
  ],
};
