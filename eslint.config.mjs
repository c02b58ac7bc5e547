import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Checks that need the types: a promise nobody awaits, or one passed where a plain callback is expected,
// loses its failure.
const typeCheckedFiles = [
  'app/**/*.{ts,tsx}',
  'kernel/**/*.ts',
  'contract/**/*.ts',
  'server/**/*.ts',
  'e2e/**/*.ts',
  'scripts/**/*.{mjs,mts,ts}',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      '**/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: typeCheckedFiles,
    languageOptions: {
      parserOptions: {
        // web-build.mjs is described by its .d.mts, so no project holds the script itself.
        projectService: { allowDefaultProject: ['scripts/web-build.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what these register; the promise they return is the runner's to watch.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it', 'before', 'after'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The contract's schemas are the service's: the app takes only their types, so nothing reaches the bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@norvel/contract',
              allowTypeImports: true,
              message: 'Import only types from the contract (import type { … }).',
            },
          ],
          patterns: [{ group: ['typebox', 'typebox/*'], message: 'The app reads replies through Wire<…> types.' }],
        },
      ],
    },
  },
  {
    // Time comes from the service clock (the scope or app.clock), so that tests can choose it.
    files: ['server/src/areas/**/*.ts', 'server/src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Use the service clock (scope.now(), scope.today(), app.clock()) instead of new Date().',
        },
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Use the service clock (scope.now(), app.clock()) instead of Date.now().',
        },
        {
          selector: "CallExpression[callee.name='Date']",
          message: 'Use the service clock instead of Date().',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'app/jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
