import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './eslint/layers_plugin.js';

// The folders are the architecture; these rules keep each layer to what it may import.
// Browser globals that code outside platform/ reaches only through the platform layers.
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'location',
  'history',
].map((name) => ({
  name,
  message: 'Reach the browser through a layer in src/platform/.',
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-second/**',
      'node_modules/**',
      'public/**',
      'coverage/**',
      '**/*.d.mts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    // 1. platform/ imports nothing from the app; 2. a .ts module outside builder/ never imports a view.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    // Models, state holders and services reach the browser only through the platform layers.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/builder/**', 'src/**/*.test.ts', 'src/test_setup.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    // 3. Views reach the browser only through the platform layers.
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/builder/**', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
);
