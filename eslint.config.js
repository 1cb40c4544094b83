/*
 * Assembles the lint rules from general to specific: the recommended JavaScript and TypeScript
 * sets, then blocks for React hooks, Node scripts and imports between layers. When several entries
 * set the same rule for a file, the later one wins, so their order matters.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { layerRules } from './build/lint_layers.mjs';

/**
 * An entry with nothing but ignores excludes its folders from the whole run.
 */
export default defineConfig(
  { ignores: ['dist/**', 'dist-fake/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['**/*.mjs', '*.js', 'build/**', 'scripts/**', 'bench/**'], languageOptions: { globals: globals.node } },
  // Test code stays out of the app.
  {
    files: ['src/**'],
    ignores: ['src/testing/**', 'src/main.tsx', '**/*.test.ts', '**/*.browser.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/testing/**'] }] },
  },
  ...layerRules(import.meta.dirname),
);
