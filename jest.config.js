// Sets up Jest on the Expo preset with the project's own environment and setup file. The time zone
// is set here, before any test code runs, so that local dates come out the same on every machine.
process.env.TZ = 'Europe/Paris';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/testing/jestEnvironment.js',
  setupFilesAfterEnv: ['<rootDir>/testing/jest.setup.ts'],
  testTimeout: 30000,
  // jest-expo's own list, plus the ESM-only crypto packages of the stand-in.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-test/', '/dist-android/'],
};
