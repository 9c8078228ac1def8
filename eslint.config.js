/*
 * Sets the lint rules for the whole repository and holds the table of which folders may import
 * what. The table is passed as the option of the layers rule, which is registered here as a local
 * plugin under the name kasvela. The config entries apply in order, and for a file matched by
 * several, the later setting of a rule wins. So general rules come first and exceptions for
 * certain folders follow.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layers } from './eslint/layers.js';

/**
 * Test files are let off some boundaries below, for instance the ban on Node implementations.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
/**
 * Names the core folders one by one, so a new folder under src/core is not covered until it is
 * added here. core/ui is left out and may import React.
 */
const REACT_FREE = 'src/core/{db,data,sync,net,storage,domain}/**';

// Every import boundary; ARCHITECTURE.md ("Layers") says why each exists.
const boundaries = [
  {
    files: 'src/core/**',
    forbid: ['src/features/**', 'src/app/**'],
    message: 'core/ must not import features/ or app/.',
  },
  {
    files: REACT_FREE,
    forbid: ['react', 'react/**', 'react-dom', 'react-dom/**', '@mui/**'],
    message: 'This layer knows nothing of React.',
  },
  {
    files: 'src/features/**',
    forbid: ['src/app/**'],
    allow: ['src/app/AppContext'],
    allowNames: '^use[A-Z]',
    message: 'features/ reach app/ only through the hooks of app/AppContext.',
  },
  {
    files: '**',
    except: ['src/main.tsx', 'e2e/harness/**', 'bench/browser/**'],
    forbid: ['**/*.web'],
    message:
      'Web implementations are chosen in main.tsx (and the browser test and bench pages) only.',
  },
  {
    files: ['src/**', 'e2e/harness/**', 'bench/browser/**'],
    except: TESTS,
    forbid: ['**/*.nodejs'],
    message: 'Node implementations are for tests, benchmarks and scripts only.',
  },
  {
    files: '**',
    except: ['src/core/json/zod.ts'],
    forbid: ['zod', 'zod/**'],
    message: 'Schemas take z from core/json/zod, which keeps zod from probing for eval.',
  },
  {
    files: 'src/core/ui/**',
    except: TESTS,
    forbid: ['src/core/privacy/**'],
    message: 'core/privacy builds on core/ui, never the other way round.',
  },
];

/**
 * Order matters here: no-console is an error in general and is switched off further down for
 * command-line scripts such as e2e/run.mjs, which would have no effect if that entry came first.
 * The first entry has just ignores, which makes it hold for the whole run. The two promise rules
 * need type information, so their entry turns on projectService for TypeScript files.
 */
export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'coverage', 'node_modules'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, kasvela: { rules: { layers } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'kasvela/layers': ['error', boundaries],
    },
  },
  {
    // Promises nobody awaits or catches, and async functions where a void callback is expected.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['bench/**', 'e2e/run.mjs', 'e2e/slowestTests.ts', 'test/api-server/main.ts', '.ci/**'],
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
