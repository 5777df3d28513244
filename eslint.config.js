const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The phone has none of these; code that needs them lives in a `.web.ts(x)` variant.
const WEB_ONLY_GLOBALS = ['window', 'document', 'localStorage', 'navigator'];

// Tooling and tests run in Node or the test runner, never in the app.
const TOOLING = [
  'site/**',
  'bench/**',
  'e2e/**',
  'tools/**',
  'test/**',
  '**/*.test.ts',
  '**/*.test.tsx',
];

const NOT_RUN_BY_THE_PHONE = ['**/*.web.ts', '**/*.web.tsx', ...TOOLING];

// Left out of the phone build (package.json `expo.autolinking.exclude`, metro.config.js): an import
// would bundle code whose native side is not there.
const LEFT_OUT_OF_THE_PHONE = [
  '@expo/ui',
  '@react-native-masked-view/masked-view',
  'expo-symbols',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'artifacts/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      'no-console': ['error', { allow: ['warn'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: NOT_RUN_BY_THE_PHONE,
    rules: {
      'no-restricted-globals': [
        'error',
        ...WEB_ONLY_GLOBALS.map((name) => ({
          name,
          message: `${name} exists only in the browser; put this in a .web.ts(x) variant.`,
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: LEFT_OUT_OF_THE_PHONE.map((name) => ({
            group: [name, `${name}/*`],
            message: `${name} is left out of the phone build; see package.json expo.autolinking.exclude.`,
          })),
        },
      ],
      'no-restricted-properties': [
        'error',
        ...WEB_ONLY_GLOBALS.map((property) => ({
          object: 'globalThis',
          property,
          message: `${property} exists only in the browser; put this in a .web.ts(x) variant.`,
        })),
      ],
    },
  },
  {
    files: TOOLING,
    rules: { 'no-console': 'off' },
  },
]);
