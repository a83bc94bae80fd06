/** Three projects: the app (jest-expo, real SQLite under expo-sqlite), the local backend (Node), and the browser journeys. */
const presetExpo = require('jest-expo/jest-preset');
const { expo } = require('./app.json');

// The app's components are tested as they ship: compiled by the React Compiler when the app config
// turns it on (the bundler tells Expo's Babel preset so; jest must say it itself).
const CODIGO = '\\.[jt]sx?$';
const [transformador, opcoes] = presetExpo.transform[CODIGO];
const transformComoOApp = {
  ...presetExpo.transform,
  [CODIGO]: [
    transformador,
    {
      ...opcoes,
      caller: { ...opcoes.caller, supportsReactCompiler: Boolean(expo.experiments?.reactCompiler) },
    },
  ],
};

const node = {
  testEnvironment: 'node',
  setupFiles: ['<rootDir>/test/silenciar_aviso_node.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['/node_modules/(?!(jose|@supabase)/)'],
  // The backend folds live lists by the app's own rules.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};

// Date rules are checked in a zone west of UTC, where converting or not changes the day.
process.env.TZ = 'America/Sao_Paulo';

module.exports = {
  // Browser journeys build and start real servers; a unit test that hangs still fails in time.
  testTimeout: 120000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // FlashList's own set-up gives its lists a size, as jest lays nothing out.
      setupFiles: [
        '<rootDir>/test/silenciar_aviso_node.ts',
        '<rootDir>/test/setup_app.ts',
        '@shopify/flash-list/jestSetup',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/esperas.ts'],
      transform: transformComoOApp,
      moduleNameMapper: {
        '^expo-sqlite$': '<rootDir>/test/sqlite_adapter.ts',
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@test/(.*)$': '<rootDir>/test/$1',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|@supabase/.*|@material/.*|@shopify/flash-list|jose|pdfmake))',
      ],
    },
    {
      ...node,
      displayName: 'backend',
      testMatch: ['<rootDir>/backend/**/*.test.ts', '<rootDir>/supabase/**/*.test.ts'],
    },
    {
      ...node,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/repetir_uma_vez.ts'],
    },
  ],
};
