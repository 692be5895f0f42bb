import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Plain-TS layers must not reach the UI toolkit or the browser; views must not reach adapters.
const uiPackages = ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*', '@capacitor/*'];
const noUi = {
  patterns: [{ group: uiPackages, message: 'Plain TypeScript here: no UI toolkit imports.' }],
};
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'location', 'fetch'].map((name) => ({
  name,
  message: 'Reach the platform through a port in src/platform/.',
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['src/services/**/*.ts', 'src/screens/**/*-screen.ts', 'src/screens/**/*-dialog.ts', 'src/screens/**/*-sheet.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...noUi.patterns,
            { group: ['**/ui/**', '**/app/**'], message: 'Screen classes sit below the views.' },
            { group: ['**/platform/**/browser-*'], message: 'Only the composition root picks adapters.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...noUi.patterns, { group: ['**/screens/**', '**/app/**', '**/ui/**'], message: 'Services sit below screens and views.' }] },
      ],
    },
  },
  {
    files: ['src/screens/**/*-view.tsx', 'src/ui/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform/**/browser-*', '**/platform/**/fake-*'], message: 'Views never choose adapters; the composition root does.' },
          ],
        },
      ],
    },
  },
);
