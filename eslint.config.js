// @ts-check
const eslint = require('@eslint/js');
/**
 * Spread into the Node blocks below. In the plain JavaScript block the recommended no-undef rule
 * would otherwise report names such as process, require and console.
 */
const globals = require('globals');
const tseslint = require('typescript-eslint');
/**
 * Its processor hands the inline templates of components to ESLint as HTML, so the block for src
 * HTML files checks them as well as the separate template files.
 */
const angular = require('angular-eslint');
/**
 * A local plugin. The key "layers" under plugins must match the prefix in
 * 'layers/import-direction', and each block that turns the rule on registers it: src, contract and
 * server, but not e2e or bench.
 */
const layers = require('./scripts/import-direction.cjs');

// The helper expands each "extends" into flat config entries, and a file takes the settings of
// every entry whose patterns match it. A file such as server/src/main.ts therefore gets the Node
// block and, from the later server block, the import rule. The first object must hold nothing but
// "ignores": with another key such as rules beside it, the list would limit that object alone
// instead of excluding the folders from the whole run. Patterns like *.js match only beside this
// config, so a new script folder needs its own pattern.
module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'dist/',
      'out-tsc/',
      '.angular/',
      'data/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'bench/blank-app/',
      'bench/results/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    plugins: { layers },
    rules: {
      'layers/import-direction': 'error',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='innerHTML']",
          message: 'Server text must never be parsed as HTML.',
        },
        {
          selector: 'Identifier[name=/^bypassSecurityTrust/]',
          message: 'The sanitizer is never bypassed.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/no-any': 'error',
    },
  },
  // The contract runs on both sides, so it may use neither the browser's nor Node's globals.
  {
    files: ['contract/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    plugins: { layers },
    rules: {
      'layers/import-direction': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The backend, the end-to-end tests, the benches and the build scripts run in Node.
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['server/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/import-direction': 'error' },
  },
  {
    files: ['scripts/**/*.mjs', 'scripts/**/*.cjs', 'bench/**/*.mjs', '*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
