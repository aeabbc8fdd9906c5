const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Tests talk to real servers, some started in child processes: on a busy or cold machine
// (a first run compiles everything) a test may need more than Jest's 5 seconds.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color(-string|-convert|-name)?|react-native-vector-icons|react-native-safe-area-context|react-native-screens|luxon))',
      ],
    },
    {
      displayName: 'website',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', resolveBabelOptions(__dirname)] },
    },
  ],
};
