import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const MODULE_SURFACE = "Import another module through its index.ts ('../<module>'), not its internals.";
const ROUTES_LEFT_OUT = "A module's index.ts leaves its routes files out: the HTTP app imports them, and a worker process never loads them.";
// '../<module>/<file>' from a module, and '<…>/modules/<module>/<file>' from anywhere.
const NEIGHBOUR_INTERNALS = '^\\.\\./[^./][^/]*/.';
const MODULE_INTERNALS = '(^|/)modules/[^/]+/.';
const ROUTES_FILE = '(^|/)([a-z-]+-)?routes$';

/** Refuses the given import paths, both in import declarations and in import() expressions. */
function moduleSurfaceRules(surfaceRegexes, extra = []) {
  const patterns = [...surfaceRegexes.map((regex) => ({ regex, message: MODULE_SURFACE })), ...extra];
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': [
      'error',
      ...patterns.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ],
  };
}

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
  // itself (its repositories, its tables' rows) can change without its neighbours. The same paths
  // are refused in import() expressions, which no-restricted-imports does not see.
  {
    files: ['server/src/modules/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: moduleSurfaceRules([NEIGHBOUR_INTERNALS, MODULE_INTERNALS]),
  },
  // A module's index.ts is what a worker process loads of it, so it never hands on a routes file
  // (types alone are erased before anything runs).
  {
    files: ['server/src/modules/*/index.ts'],
    rules: moduleSurfaceRules([NEIGHBOUR_INTERNALS, MODULE_INTERNALS], [{ regex: ROUTES_FILE, message: ROUTES_LEFT_OUT, allowTypeImports: true }]),
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/modules/**', '**/*.test.ts'],
    rules: moduleSurfaceRules([MODULE_INTERNALS]),
  },
  // The HTTP app alone mounts the modules' routes, which their index.ts leaves out so that a
  // worker process never loads them.
  {
    files: ['server/src/app.ts'],
    rules: moduleSurfaceRules(['(^|/)modules/[^/]+/(?!([a-z-]+-)?routes$).']),
  },
);
