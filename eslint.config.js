/*
 * Lints the TypeScript sources and keeps the module boundaries by forbidding certain imports,
 * globals, properties and syntax in chosen folders. The config objects apply in order, and a file
 * takes the rules of each object whose globs match it. When two matching objects set the same
 * rule, the later options replace the earlier ones and are not merged, so a narrower block has to
 * repeat what it still wants from a wider one.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Shared by the core block and the engine block below: files such as src/core/format match both,
 * and the later block's import patterns would otherwise drop this one.
 */
const featuresImport = {
  group: ['**/features/**', '../features/*', '../../features/*'],
  message: 'core never depends on features',
};

/**
 * The first object holds only ignores, which makes it global: those folders are skipped by every
 * block. An ignores beside files, as further down, exempts files from that block alone. In the
 * engine block the negated pattern leaves core/db/types importable, and allowTypeImports lets
 * type-only imports through from the other db modules.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'dev-dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**', 'bench/out-*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', Buffer: 'readonly' } },
  },
  // Module boundaries.
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [featuresImport] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'only core/platform touches storage' }],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'share', message: 'only core/platform shares files' },
        { object: 'navigator', property: 'canShare', message: 'only core/platform shares files' },
        { object: 'navigator', property: 'storage', message: 'only core/platform touches OPFS' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='type'][value.value='file']",
          message: 'file inputs belong to core/platform',
        },
        {
          selector: "CallExpression[callee.property.name='showOpenFilePicker']",
          message: 'file pickers belong to core/platform',
        },
        {
          selector: "CallExpression[callee.property.name=/^(pushState|replaceState)$/]",
          message: 'history entries belong to core/layers (one per open layer)',
        },
      ],
    },
  },
  {
    // The analytics engine is pure: no React, no state container, no database code.
    files: [
      'src/features/analytics/engine/**/*.ts',
      'src/core/analytics/**/*.ts',
      'src/features/dashboard/reminders/**/*.ts',
      'src/core/timeline/**/*.ts',
      'src/core/format/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/provider.ts', '**/providers.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            featuresImport,
            { group: ['react', 'react-dom', 'jotai', 'jotai/*', 'i18next', 'react-i18next'], message: 'the engine is pure' },
            {
              group: ['**/core/db/*', '!**/core/db/types'],
              message: 'the engine takes row records, not the database',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
