import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
