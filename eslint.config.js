import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Each layer imports only the layers below it: app → ui → state → data → domain, with services beside data,
// and texts below them all, so that any layer may take its words from it.
// Patterns match at any depth, so a file deep in a folder is held as firmly as one at its top. ESLint keeps only
// the last `no-restricted-imports` options for a file, so every block carries all of its layer's fences.
const platformModules = { group: ['@capacitor/*'], message: 'Only services/ talks to the platform.' };
const sqliteModules = { group: ['@sqlite.org/*'], message: 'Only data/engine/ touches SQLite.' };
const uiModules = {
  group: ['react', 'react-dom', 'react-dom/*', '@mui/*'],
  message: 'The ledger core has no UI.',
};
// Only `**/x/**`: a bare `**/app` would also catch packages such as `@capacitor/app`. The layers have no index
// files but texts/, whose index every layer may import.
const layerDirs = (...layers) => layers.map((layer) => `**/${layer}/**`);
// testing/ sits above app/: test files import it, the app's own code never does.
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
const testingModules = { group: layerDirs('testing'), message: 'testing/ is for test files only.' };

// The engine runs in the worker: it reaches nothing of the main thread's client beside it in data/. The
// main thread, in turn, takes from the engine only the descriptions both sides share (the messages and the
// wire errors, the schema with its row readers, the test of a held pool), never its running code.
const clientModules = {
  regex: '^\\.\\./[^.]',
  message: 'data/engine/ runs in the worker; it imports nothing of data/ outside it.',
};
const engineInternals = {
  group: [
    '**/engine/*',
    '!**/engine/protocol',
    '!**/engine/errors',
    '!**/engine/schema',
    '!**/engine/columns',
    '!**/engine/pool-claim',
  ],
  message: 'The main thread takes only protocol, errors, schema, columns and pool-claim from data/engine/.',
};

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// Arabic letters, their supplements and the presentation forms: a text in the app's code is written in texts/.
// The only `no-restricted-syntax` blocks: a later one for the same files would replace these selectors.
const ARABIC = '/[\\u0600-\\u06FF\\u0750-\\u077F\\u08A0-\\u08FF\\uFB50-\\uFDFF\\uFE70-\\uFEFF]/';
const textsOnly = 'Arabic text is kept in src/texts/; take it from there.';
const arabicSelectors = [
  { selector: `Literal[value=${ARABIC}]`, message: textsOnly },
  { selector: `TemplateElement[value.cooked=${ARABIC}]`, message: textsOnly },
  { selector: `JSXText[value=${ARABIC}]`, message: textsOnly },
];
// A statement of SQL anywhere in the app's code but the engine.
const SQL =
  '/\\b(SELECT|INSERT INTO|UPDATE|DELETE FROM|CREATE (TABLE|INDEX|TRIGGER)|DROP|ALTER TABLE|PRAGMA|BEGIN|COMMIT|ROLLBACK|VACUUM|ATTACH)\\b/';
const engineOnly = 'SQL is written only in src/data/engine/; call a named operation of the engine.';
const sqlSelectors = [
  { selector: `Literal[value=${SQL}]`, message: engineOnly },
  { selector: `TemplateElement[value.cooked=${SQL}]`, message: engineOnly },
];
// Tests and their rigs state the texts they expect on their own, which checks the catalogue too, and set up
// the files they read.
const notApp = ['src/texts/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/test-setup.ts'];
const plainText = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...notApp, 'src/data/engine/**'],
    rules: { 'no-restricted-syntax': ['error', ...arabicSelectors, ...sqlSelectors] },
  },
  {
    files: ['src/data/engine/**/*.ts'],
    ignores: notApp,
    rules: { 'no-restricted-syntax': ['error', ...arabicSelectors] },
  },
];

/** The fences of `folder`; `app` are those of its own code only, not of its tests. */
function layer(folder, { may, above, extra = [], app = [] }) {
  const fences = [
    ...extra,
    ...(above.length > 0
      ? [{ group: layerDirs(...above), message: `${folder}/ may import only ${may}.` }]
      : []),
  ];
  return [
    {
      files: [`src/${folder}/**`],
      ignores: testFiles,
      rules: restrict([...fences, ...app, testingModules]),
    },
    { files: testFiles.map((file) => `src/${folder}/${file}`), rules: restrict(fences) },
  ];
}

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'android', 'coverage', 'dev-dist', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/*.{ts,tsx}'], ignores: testFiles, rules: restrict([testingModules]) },
  ...layer('texts', {
    may: 'its own files',
    above: ['domain', 'data', 'state', 'services', 'ui', 'app'],
    extra: [platformModules, sqliteModules, uiModules],
  }),
  ...layer('domain', {
    may: 'itself and texts/',
    above: ['data', 'state', 'services', 'ui', 'app'],
    extra: [platformModules, sqliteModules, uiModules],
  }),
  ...layer('data', {
    may: 'domain/ and texts/',
    above: ['state', 'services', 'ui', 'app'],
    extra: [platformModules, sqliteModules],
    app: [engineInternals],
  }),
  // The engine runs in the worker (or in process in Node tests); only it holds SQLite.
  ...layer('data/engine', {
    may: 'domain/ and texts/',
    above: ['state', 'services', 'ui', 'app'],
    extra: [platformModules],
    app: [clientModules],
  }),
  ...layer('services', {
    may: 'domain/ and texts/',
    above: ['data', 'state', 'ui', 'app'],
    extra: [sqliteModules, uiModules],
  }),
  ...layer('state', {
    may: 'domain/, data/, services/ and texts/',
    above: ['ui', 'app'],
    extra: [platformModules, sqliteModules],
    app: [engineInternals],
  }),
  ...layer('ui', {
    may: 'the layers below app/',
    above: ['app'],
    extra: [platformModules, sqliteModules],
    app: [engineInternals],
  }),
  // The pieces of more than one screen sit below the screens and their own pieces, and reach none of them.
  ...layer('ui/shared', {
    may: 'the layers below ui/ and itself',
    above: ['app', 'screens', 'home', 'people', 'debt', 'settings'],
    extra: [platformModules, sqliteModules],
    app: [engineInternals],
  }),
  ...layer('app', {
    may: 'any layer',
    above: [],
    extra: [platformModules, sqliteModules],
    app: [engineInternals],
  }),
  { files: ['src/testing/**'], rules: restrict([platformModules, sqliteModules]) },
  ...plainText,
);
