/** Component tests under jest-expo; only the native modules this machine lacks are stood in for. */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/env.js',
  setupFiles: ['<rootDir>/test/setup.js'],
  // After the framework: the waits of Testing Library, set once for a loaded machine.
  setupFilesAfterEnv: ['<rootDir>/test/timeouts.js'],
  // A first run transforms the whole app inside the first test of each file; a cold cache on a busy
  // machine takes longer than Jest's default five seconds.
  testTimeout: 60000,
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // One React: the workspace root holds a newer copy that some libraries would otherwise find.
  moduleNameMapper: {
    '^react$': '<rootDir>/node_modules/react',
    '^react/(.*)$': '<rootDir>/node_modules/react/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-reanimated|react-native-worklets))',
  ],
};
