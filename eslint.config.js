import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'coverage', 'node_modules'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The core never reaches up into features or the app frame.
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/features/**', '**/app/**'],
              message: 'core/ must not import features/ or app/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Storage, sync and network layers stay free of React.
    files: [
      'src/core/db/**',
      'src/core/data/**',
      'src/core/sync/**',
      'src/core/net/**',
      'src/core/storage/**',
      'src/core/domain/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react', message: 'This layer knows nothing of React.' }],
          patterns: [
            {
              group: ['**/features/**', '**/app/**'],
              message: 'core/ must not import features/ or app/.',
            },
            {
              group: ['@mui/*', 'react-dom', 'react-dom/*'],
              message: 'This layer knows nothing of React.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['bench/**', 'e2e/run.mjs', 'test/api-server/main.ts', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // The PDF writer is large and only a few later screens need it: it loads when used.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[importKind!='type'][source.value=/^pdfmake/]",
          message: "Load the PDF writer where it is used: await import('pdfmake/...').",
        },
      ],
    },
  },
);
