/*
 * Sets up linting for the whole project: shared presets first, then browser and Node globals with
 * the project's own rules. Narrower entries add the layering rules for src/ and extra globals for
 * service worker and worker files.
 */
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './eslint/layers.js';

/**
 * Each entry that matches a file is merged in order, so a later one wins on the same rule, while
 * globals add up.
 */
export default defineConfig([
  globalIgnores(['.look/', 'dist/', 'node_modules/', 'coverage/', 'test-results/', '.bench/', 'public/assets/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      ecmaVersion: 2024,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js,mjs}'],
    plugins: { layers },
    rules: { 'layers/direction': 'error', 'layers/no-cycle': 'error' },
  },
  {
    files: ['public/sw.js', 'src/**/sw.ts', 'src/**/serviceWorker.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['src/**/*.worker.ts', 'src/**/*Worker.ts'],
    languageOptions: { globals: { ...globals.worker } },
  },
]);
