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

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// Arabic letters, their supplements and the presentation forms: a text in the app's code is written in texts/.
// The only `no-restricted-syntax` block: a later one for the same files would replace these selectors.
const ARABIC = '/[\\u0600-\\u06FF\\u0750-\\u077F\\u08A0-\\u08FF\\uFB50-\\uFDFF\\uFE70-\\uFEFF]/';
const textsOnly = 'Arabic text is kept in src/texts/; take it from there.';
const arabicText = {
  files: ['src/**/*.{ts,tsx}'],
  // Tests and their rigs state the texts they expect on their own, which checks the catalogue too.
  ignores: ['src/texts/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/test-setup.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      { selector: `Literal[value=${ARABIC}]`, message: textsOnly },
      { selector: `TemplateElement[value.cooked=${ARABIC}]`, message: textsOnly },
      { selector: `JSXText[value=${ARABIC}]`, message: textsOnly },
    ],
  },
};

function layer(folder, { may, above, extra = [] }) {
  const fences = [
    ...extra,
    ...(above.length > 0
      ? [{ group: layerDirs(...above), message: `${folder}/ may import only ${may}.` }]
      : []),
  ];
  return [
    { files: [`src/${folder}/**`], ignores: testFiles, rules: restrict([...fences, testingModules]) },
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
  }),
  // The engine runs in the worker (or in process in Node tests); only it holds SQLite.
  ...layer('data/engine', {
    may: 'domain/ and texts/',
    above: ['state', 'services', 'ui', 'app'],
    extra: [platformModules],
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
  }),
  ...layer('ui', { may: 'the layers below app/', above: ['app'], extra: [platformModules, sqliteModules] }),
  ...layer('app', { may: 'any layer', above: [], extra: [platformModules, sqliteModules] }),
  { files: ['src/testing/**'], rules: restrict([platformModules, sqliteModules]) },
  arabicText,
);
