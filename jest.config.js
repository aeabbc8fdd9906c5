const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Tests talk to real servers, some started in child processes: on a busy or cold machine
// (a first run compiles everything) a test may need more than Jest's 5 seconds.
const testTimeout = 30_000;

// Files written for the browser build only (`X.web.ts` beside `X.ts`) and their tests.
const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';

module.exports = {
  testTimeout,
  projects: [
    {
      // The app ships for Android, so its tests resolve modules as the Android build does.
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/shared'],
      testPathIgnorePatterns: ['/node_modules/', WEB_TESTS],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/jest.settle.ts',
        '<rootDir>/jest.quiet.ts',
        '<rootDir>/jest.matchers.ts',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color(-string|-convert|-name)?|react-native-vector-icons|react-native-safe-area-context|react-native-screens))',
      ],
    },
    {
      // The browser build's own modules, in a page-like environment.
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      setupFilesAfterEnv: [
        '<rootDir>/jest.settle.ts',
        '<rootDir>/jest.quiet.ts',
        '<rootDir>/jest.matchers.ts',
      ],
    },
    {
      displayName: 'website',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      setupFilesAfterEnv: ['<rootDir>/jest.quiet.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', resolveBabelOptions(__dirname)] },
    },
  ],
};
