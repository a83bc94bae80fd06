const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Colours are written only in src/tema/: a hex, rgb() or ARGB value anywhere else is refused.
const SEM_CORES_LITERAIS = [
  'error',
  {
    selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: 'Colours live in src/tema/: take a named colour through useCores().',
  },
  {
    selector: 'Literal[value=/^rgba?\\(/]',
    message: 'Colours live in src/tema/: take a named colour through useCores().',
  },
  {
    selector: 'Literal[raw=/^0x[fF]{2}[0-9a-fA-F]{6}$/]',
    message: 'ARGB colours live in src/tema/paleta.ts.',
  },
];

// Library pieces with a quirk the app wraps once: everyone goes through the wrapper.
const PELOS_ENVOLTORIOS = [
  'error',
  {
    paths: [
      {
        name: 'react-native-paper',
        importNames: ['Menu'],
        message: "Use Menu from '@/components/menu': it reopens reliably on the web.",
      },
      {
        name: 'react-native-paper',
        importNames: ['Dialog'],
        message:
          "Use Dialog from '@/components/dialogo': Escape and the focus know of it, and it keeps a phone's width on wide windows.",
      },
      {
        name: 'react-native',
        importNames: ['KeyboardAvoidingView'],
        message: "Use TelaComTeclado from '@/components/tela_com_teclado'.",
      },
    ],
  },
];

// Outside the platform folder, a difference between platforms is a seam of its (x.ts, x.native.ts).
const SO_NA_PLATAFORMA = {
  name: 'react-native',
  importNames: ['Platform'],
  message: 'Platform differences live in src/plataforma/: one seam, x.ts beside x.native.ts.',
};

// The layers, each folder importing only from those below it: screens → components, hooks, acoes →
// dados → regras; plataforma beside dados; base (the emitter, the log) and tema below all. Type-only
// imports cross freely: they leave nothing in the build.
const ACIMA_DE_DADOS = ['components', 'hooks', 'acoes', 'screens'];
const MODULOS_DO_TOPO = ['main', 'navegacao', 'theme_notifier'];
function camada(pastas, porque, { modulos = MODULOS_DO_TOPO, excecoes = [] } = {}) {
  const grupo = [
    ...pastas.flatMap((p) => [`@/${p}/*`, `../${p}/*`, `../**/${p}/*`]),
    ...modulos.flatMap((m) => [`@/${m}`, `../${m}`, `../**/${m}`]),
    ...excecoes.map((e) => `!${e}`),
  ];
  return ['error', { patterns: [{ group: grupo, message: porque, allowTypeImports: true }] }];
}
const CAMADAS = [
  {
    files: ['src/regras/**'],
    regra: camada(
      ['plataforma', 'dados', 'base', 'tema', ...ACIMA_DE_DADOS],
      'Rules are pure: they take values and return values, and import only other rules.',
      // The built-in catalogue is a constant table (names, categories), not storage.
      { excecoes: ['@/dados/catalogo_local'] },
    ),
  },
  {
    files: ['src/base/**'],
    regra: camada(
      ['plataforma', 'dados', 'tema', ...ACIMA_DE_DADOS],
      'The emitter and the log lie below every layer but the rules.',
    ),
  },
  {
    files: ['src/tema/**'],
    regra: camada(
      ['plataforma', 'dados', ...ACIMA_DE_DADOS],
      'The colours lie below every layer: they read only the theme holder.',
      { modulos: ['main', 'navegacao'] },
    ),
  },
  {
    files: ['src/dados/**'],
    regra: camada(ACIMA_DE_DADOS, 'Data imports no components, hooks, actions or screens.'),
  },
  {
    files: ['src/plataforma/**'],
    regra: camada(
      ['components', 'acoes', 'screens'],
      'The platform side imports no components, actions or screens.',
      { modulos: ['main'] },
    ),
  },
  {
    files: ['src/components/**', 'src/hooks/**', 'src/acoes/**'],
    regra: camada(['screens'], 'Screens use components, hooks and actions, never the other way.', {
      modulos: ['main'],
    }),
  },
].map(({ files, regra }) => ({
  files,
  ignores: ['src/**/*.test.{ts,tsx}'],
  rules: { '@typescript-eslint/no-restricted-imports': regra },
}));

module.exports = defineConfig([
  expoConfig,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // Screens load their rows in an effect and store them after the await: the intended pattern.
      'react-hooks/set-state-in-effect': 'off',
      // One import order everywhere (`npx eslint --fix` puts a file's imports in it).
      'simple-import-sort/imports': [
        'error',
        {
          groups: [
            ['^\\u0000'],
            ['^react$', '^react-native$', '^@?\\w'],
            ['^@/'],
            ['^@test/'],
            ['^\\.'],
          ],
        },
      ],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/tema/**', 'src/**/*.test.{ts,tsx}'],
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-color-literals': 'error',
      'no-restricted-syntax': SEM_CORES_LITERAIS,
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': PELOS_ENVOLTORIOS },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/plataforma/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        PELOS_ENVOLTORIOS[0],
        { paths: [...PELOS_ENVOLTORIOS[1].paths, SO_NA_PLATAFORMA] },
      ],
    },
  },
  {
    // Every debug line goes through the one log.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/base/log.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  ...CAMADAS,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.backend-data/*',
      '.e2e-tmp/*',
      'supabase/functions/*/index.ts',
    ],
  },
]);
