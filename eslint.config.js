import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const MODULE_SURFACE = "Import another module through its index.ts ('../<module>'), not its internals.";
const ROUTES_LEFT_OUT = "A module's index.ts leaves its routes files out: the HTTP app imports them, and a worker process never loads them.";
// '../<module>/<file>' from a module, and '<…>/modules/<module>/<file>' from anywhere.
const NEIGHBOUR_INTERNALS = '^\\.\\./[^./][^/]*/.';
const MODULE_INTERNALS = '(^|/)modules/[^/]+/.';
const ROUTES_FILE = '(^|/)([a-z-]+-)?routes$';
const SHARED_BELOW_MODULES =
  'The shared layer sits below every module and imports none: declare the shape it needs here, and let the composition root hand in what a module builds.';
const ANY_MODULE = '(^|/)modules(/|$)';
const OPERATIONS_NOT_REPOSITORIES =
  "Ask another module through a named read or operation of its index.ts, not its repository: only the composition root hands repositories on, to a module's own routes.";
// A repository of another module, taken through its index.ts ('../<module>').
const NEIGHBOUR_REPOSITORY = { regex: '^\\.\\./[^./][^/]*$', importNamePattern: 'Repository$', message: OPERATIONS_NOT_REPOSITORIES };

// The one module that writes each table; the others ask it through its index.ts. Reads that join
// several modules' tables (the read models in docs/architecture.md) stay where they are.
const TABLE_OWNERS = {
  owners: 'profile',
  accounts: 'accounts',
  installations: 'installations',
  devices: 'devices',
  source_assets: 'uploads',
  mask_assets: 'uploads',
  upload_signatures: 'uploads',
  quota_usage: 'quotas',
  jobs: 'jobs',
  generations: 'generations',
  idempotency_keys: 'generations',
  generation_feedback: 'generations',
  generation_reports: 'generations',
  listings: 'listings',
  listing_batches: 'listings',
  listing_batch_members: 'listings',
  brandings: 'branding',
  exports: 'exports',
  push_outbox: 'push',
  push_receipts: 'push',
  photo_links: 'provenance',
  listing_links: 'provenance',
};
const WRITES = new Set(['insertInto', 'updateTable', 'deleteFrom']);

/** Refuses a write to a table from any module but the one that owns it. */
const ownTablesOnly = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const writer = /\/modules\/([^/]+)\//.exec(context.filename.replaceAll('\\', '/'))?.[1];
    if (!writer) return {};
    return {
      CallExpression(node) {
        const [table] = node.arguments;
        const method = node.callee.type === 'MemberExpression' ? node.callee.property.name : undefined;
        if (!WRITES.has(method) || table?.type !== 'Literal') return;
        const owner = TABLE_OWNERS[table.value];
        if (owner && owner !== writer) {
          context.report({ node, message: `The ${table.value} table is written by the ${owner} module only: ask it through '../${owner}'.` });
        }
      },
    };
  },
};

/**
 * Refuses the given import paths, both in import declarations and in import() expressions. A
 * pattern that refuses some names only applies to declarations: an import() names none.
 */
function moduleSurfaceRules(surfaceRegexes, extra = []) {
  const patterns = [...surfaceRegexes.map((regex) => ({ regex, message: MODULE_SURFACE })), ...extra];
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': [
      'error',
      ...patterns.filter((pattern) => !pattern.importNamePattern).map(({ regex, message }) => ({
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
    plugins: { tables: { rules: { 'own-tables-only': ownTablesOnly } } },
    rules: { ...moduleSurfaceRules([NEIGHBOUR_INTERNALS, MODULE_INTERNALS], [NEIGHBOUR_REPOSITORY]), 'tables/own-tables-only': 'error' },
  },
  // A module's index.ts is what a worker process loads of it, so it never hands on a routes file
  // (types alone are erased before anything runs).
  {
    files: ['server/src/modules/*/index.ts'],
    rules: moduleSurfaceRules(
      [NEIGHBOUR_INTERNALS, MODULE_INTERNALS],
      [{ regex: ROUTES_FILE, message: ROUTES_LEFT_OUT, allowTypeImports: true }, NEIGHBOUR_REPOSITORY],
    ),
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/modules/**', '**/*.test.ts'],
    rules: moduleSurfaceRules([MODULE_INTERNALS]),
  },
  // The shared layer serves the modules, so an import of one would run back up the picture.
  {
    files: ['server/src/{context,settings,logging,owner-data,record-changes,api-root}.ts', 'server/src/{http,db,imaging}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: moduleSurfaceRules([], [{ regex: ANY_MODULE, message: SHARED_BELOW_MODULES }]),
  },
  // The HTTP app alone mounts the modules' routes, which their index.ts leaves out so that a
  // worker process never loads them.
  {
    files: ['server/src/app.ts'],
    rules: moduleSurfaceRules(['(^|/)modules/[^/]+/(?!([a-z-]+-)?routes$).']),
  },
);
