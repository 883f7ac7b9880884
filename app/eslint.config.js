const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

/**
 * The app's layers, from the top down. A folder imports its own files and the layers below it,
 * never a layer above it nor a neighbour on its own layer; only tests reach across (routes, helpers).
 */
const LAYERS = [
  ['routes'],
  ['listings', 'library'],
  ['redesign'],
  ['shell', 'account'],
  ['kit', 'backend'],
  ['localisation'],
  ['appearance'],
];
const TEST_FILES = ['test/**', '**/*.test.ts', '**/*.test.tsx'];

/** `@/<folder>…` or a relative path that climbs out to `<folder>/…`. */
const pathsInto = (folder) => `^(@/|(\\.\\./)+)${folder}(/|$)`;

const layerRules = LAYERS.flatMap((layer, depth) =>
  layer.map((folder) => {
    const above = LAYERS.slice(0, depth).flat();
    const beside = layer.filter((other) => other !== folder);
    const forbidden = [...above, ...beside, 'test'].map((other) => ({
      regex: pathsInto(other),
      message: `${folder}/ may import only the layers below it (routes → listings, library → redesign → shell, account → kit, backend → localisation → appearance); ${other}/ is not one of them.`,
    }));
    // The same paths are refused in require() and import(), which no-restricted-imports does not see.
    const calls = forbidden.flatMap(({ regex, message }) => {
      const path = `/${regex.replaceAll('/', '\\/')}/`;
      return [
        { selector: `ImportExpression[source.value=${path}]`, message },
        { selector: `CallExpression[callee.name='require'] > Literal.arguments[value=${path}]`, message },
      ];
    });
    return {
      files: [`${folder}/**/*.{ts,tsx}`],
      ignores: TEST_FILES,
      rules: {
        'no-restricted-imports': ['error', { patterns: forbidden }],
        'no-restricted-syntax': ['error', ...calls],
      },
    };
  }),
);

module.exports = tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', 'expo-env.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The two classic hook rules only: the compiler rules misread Reanimated's shared values
      // (`offset.value = …`) as mutations of hook arguments, and this app does not use the compiler.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Metro bundles fonts and pictures only through require().
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(ttf|otf|png|jpe?g|gif|webp)$'] }],
    },
  },
  ...layerRules,
  {
    // jest.mock factories and module reloads can only require.
    files: ['*.js', ...TEST_FILES],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
      // A focused test left in drops every other test from the run.
      'no-restricted-properties': ['error', ...['describe', 'it', 'test'].map((object) => ({ object, property: 'only', message: 'A focused test drops every other test from the run.' }))],
    },
  },
);
