/*
 * Sets the lint rules for the repository as one flat ESLint configuration. Shared recommended
 * rules come first, and later entries add or relax rules for the files their patterns match: hooks
 * and promise checks for TypeScript, layer and import-circle checks for the app's sources, Node
 * globals for plain JavaScript.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layersConfig } from './scripts/eslint-layers.mjs';

/**
 * Order matters: where two entries match a file, the later one wins, which is how `require` is
 * allowed again in JavaScript after the recommended set. The first entry holds nothing but
 * `ignores`, so it excludes those paths from the whole configuration. Type information is asked
 * for in TypeScript files only.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.cache/**',
      '**/.expo/**',
      'app/assets/**',
      'tools/pages/node_modules/**',
      'data/**',
      'bench/tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app's layers, and no circle of imports in its sources.
  { files: ['app/src/**/*.{ts,tsx}'], ...layersConfig },
  {
    // Type-aware: a promise nobody waits for or handles, or one passed where nothing waits for it.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what these declare; nothing awaits their promises.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        Response: 'readonly',
        Headers: 'readonly',
        Request: 'readonly',
        setTimeout: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
