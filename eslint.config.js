import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformModules = [{ group: ['@capacitor/*'], message: 'Only services/ talks to the platform.' }];
const sqliteModules = [{ group: ['@sqlite.org/*'], message: 'Only data/ touches SQLite.' }];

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
  {
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformModules,
            ...sqliteModules,
            { group: ['react', 'react-dom', '@mui/*'], message: 'The ledger core has no UI.' },
            {
              group: ['../data/*', '../state/*', '../services/*', '../ui/*', '../app/*'],
              message: 'The ledger core imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/data/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformModules,
            {
              group: ['../state/*', '../ui/*', '../app/*', '../services/*'],
              message: 'data/ sits below state and ui.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/state/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformModules,
            ...sqliteModules,
            { group: ['../ui/*', '../app/*'], message: 'state/ sits below ui.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**', 'src/app/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformModules, ...sqliteModules] }] },
  },
);
