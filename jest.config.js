/**
 * Two projects: the app under the jest-expo preset, the service in plain Node. The run seeds one
 * service data folder that each test's service copies (service/test/template.ts).
 */
module.exports = {
  globalSetup: '<rootDir>/jest/globalSetup.ts',
  globalTeardown: '<rootDir>/jest/globalTeardown.ts',
  // Generous for a busy machine: a test that runs out of it hangs.
  testTimeout: 30_000,
  // A worker per core competes with the rest of the machine; half the cores finish sooner there.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/app-env.js',
      setupFiles: ['<rootDir>/jest/heldConsole.js', '<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|@maplibre/.*|react-native-render-html|@native-html/.*|@jsamr/.*))',
      ],
    },
    {
      displayName: 'service',
      testEnvironment: '<rootDir>/jest/node-env.js',
      setupFiles: ['<rootDir>/jest/heldConsole.js'],
      testMatch: ['<rootDir>/service/test/**/*.test.ts'],
      transform: { '^.+\\.ts$': 'babel-jest' },
    },
    {
      // The Expo configuration and the native projects it generates.
      displayName: 'config',
      testEnvironment: '<rootDir>/jest/node-env.js',
      setupFiles: ['<rootDir>/jest/heldConsole.js'],
      testMatch: ['<rootDir>/plugins/**/*.test.ts'],
      transform: { '^.+\\.ts$': 'babel-jest' },
    },
  ],
};
