/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  globalSetup: '<rootDir>/test/globalSetup.js',
  globalTeardown: '<rootDir>/test/globalTeardown.js',
  // A router test loads the whole route tree; on a cold transform cache that alone can take seconds.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|hono|@hono|standard-navigation))',
  ],
  moduleNameMapper: {
    // The package's ES modules end in .mjs, which the preset does not transform; its CommonJS build is the same icons.
    '^lucide-react-native/icons/(.*)$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
    '^expo/fetch$': '<rootDir>/test/fakes/fetch.ts',
    '^expo-sqlite$': '<rootDir>/test/fakes/expo-sqlite.ts',
    '^expo-secure-store$': '<rootDir>/test/fakes/secure-store.ts',
    '^expo-splash-screen$': '<rootDir>/test/fakes/splash-screen.ts',
    '^expo-system-ui$': '<rootDir>/test/fakes/system-ui.ts',
    '^expo-web-browser$': '<rootDir>/test/fakes/web-browser.ts',
    '^expo-image-picker$': '<rootDir>/test/fakes/image-picker.ts',
    '^expo-document-picker$': '<rootDir>/test/fakes/document-picker.ts',
    '^expo-crypto$': '<rootDir>/test/fakes/expo-crypto.ts',
    '^expo-linking$': '<rootDir>/test/fakes/expo-linking.ts',
    '^expo-network$': '<rootDir>/test/fakes/expo-network.ts',
    '^expo-application$': '<rootDir>/test/fakes/expo-application.ts',
  },
};
