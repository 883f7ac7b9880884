import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const MODULE_SURFACE = "Import another module through its index.ts ('../<module>'), not its internals.";

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', '**/.expo/**', 'app/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // A focused test left in drops every other test from the run.
      'no-restricted-properties': ['error', ...['describe', 'it', 'test'].map((object) => ({ object, property: 'only', message: 'A focused test drops every other test from the run.' }))],
    },
  },
  // The service's modules meet only at each other's index.ts, so that what a module keeps to
  // itself (its repositories, its tables' rows) can change without its neighbours.
  {
    files: ['server/src/modules/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./[^./][^/]*/.', message: MODULE_SURFACE }] }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/modules/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)modules/[^/]+/.', message: MODULE_SURFACE }] }],
    },
  },
  // The HTTP app alone mounts the modules' routes, which their index.ts leaves out so that a
  // worker process never loads them.
  {
    files: ['server/src/app.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)modules/[^/]+/(?!([a-z-]+-)?routes$).', message: MODULE_SURFACE }] },
      ],
    },
  },
);
