// Four groups: the app's own code (screens and logic), the local backend, the
// app's data layer against a running local backend, and the Android project
// that prebuild makes from the app's configuration.
const appProject = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/tests/support/jest_setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|@noble/.*|react-native-svg))',
  ],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...appProject,
      displayName: 'app',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/tests/app/**/*.test.ts',
        '<rootDir>/tests/app/**/*.test.tsx',
      ],
    },
    {
      ...appProject,
      displayName: 'integration',
      setupFiles: [...appProject.setupFiles, '<rootDir>/tests/support/integration_setup.ts'],
      testMatch: ['<rootDir>/tests/integration/**/*.test.ts', '<rootDir>/tests/integration/**/*.test.tsx'],
      globalSetup: '<rootDir>/tests/support/backend_global_setup.ts',
      globalTeardown: '<rootDir>/tests/support/backend_global_teardown.ts',
    },
    {
      // The project's own tooling: the browser lookup, `npm start`.
      displayName: 'tools',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/tools/**/*.test.ts'],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      transformIgnorePatterns: ['node_modules/(?!(jose)/)'],
      testMatch: ['<rootDir>/tests/backend/**/*.test.ts'],
      globalSetup: '<rootDir>/tests/support/backend_global_setup.ts',
      globalTeardown: '<rootDir>/tests/support/backend_global_teardown.ts',
    },
    {
      displayName: 'android',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/android/**/*.test.ts'],
    },
  ],
};
