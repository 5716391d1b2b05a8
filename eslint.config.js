/*
 * Builds the lint rules for the repository as one flat config, where a later entry overrides an
 * earlier one for files both match. The type-checked TypeScript rules come first, then the hook
 * rules for .tsx files, then the layering limits for src/, and last the entries that switch rules
 * off for plain JavaScript. The banned globals are mapped once into name and message pairs, the
 * shape no-restricted-globals takes, and spread into the layering entry.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Controllers and core logic reach time, HTTP, storage and the device only
// through the app context, so they stay runnable and deterministic in tests.
const bannedGlobals = [
  'setTimeout',
  'setInterval',
  'fetch',
  'localStorage',
  'window',
  'document',
  'navigator',
].map((name) => ({
  name,
  message: 'Reach this through the app context (platform facilities), not the environment.',
}));

/**
 * The first entry holds nothing but ignores, which makes it global: those folders are not linted
 * at all. In the layering entry, ignores sits beside files and rules, so it narrows that entry
 * alone and src/platform/web/ still gets the other rules. disableTypeChecked must stay after the
 * type-checked presets, or they would turn their rules back on for .js and .cjs files.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'var/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Layering: everything under src/ that is not a view, a web adapter or the composition root.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/main.tsx', 'src/**/*.ui.ts', 'src/**/*.ui.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...bannedGlobals],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Controllers and core code stay free of React.' },
            { name: 'react-dom', message: 'Controllers and core code stay free of React.' },
            { name: 'dompurify', message: 'HTML is sanitised in the renderer view only.' },
          ],
          patterns: [
            {
              group: ['react-dom/*', 'react/*'],
              message: 'Controllers and core code stay free of React.',
            },
            {
              group: ['@capacitor/*'],
              message: 'Device facilities come through the platform interfaces.',
            },
            {
              group: ['**/*.ui', '**/*.ui.ts', '**/*.ui.tsx', '**/*.ui.js'],
              message: 'Controllers may not import views.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // CommonJS by name: modules a tool loads with require().
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
