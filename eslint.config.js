// @ts-check
// The app: angular-eslint's recommended rules for its code and templates (inline ones too).
// The rest is Node code (demo portal, benchmarks, tools, their tests) and Playwright tests.
// Layout is Prettier's business (.prettierrc.json): no rule here is about it.
const eslint = require('@eslint/js');
const { defineConfig, globalIgnores } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

const UNUSED_ON_PURPOSE = { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' };

module.exports = defineConfig([
  globalIgnores([
    'dist/',
    'out-tsc/',
    '.angular/',
    'test-results/',
    'playwright-report/',
    'bench/results/',
    'lint-report/',
    'android/',
    'ios/',
    'demo-portal/files/',
  ]),
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
    },
  },
  {
    // The start-up benchmark's reference app, an Angular app of its own.
    files: ['bench/reference/**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
  },
  {
    files: ['src/**/*.html'],
    ignores: ['src/index.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ignores: ['src/**'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    // The benchmarks run code in the page too (page.evaluate).
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // CommonJS: this file and the demo portal's test index.
    files: ['eslint.config.js', 'demo-portal/test/index.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    // The Playwright tests run code in the page too (page.evaluate), hence the browser's globals.
    files: ['e2e/**/*.ts', '*.config.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.d.ts', '**/*.d.mts'],
    extends: [tseslint.configs.recommended],
  },
  {
    // Names starting with _ are unused on purpose (a callback's shape), as TypeScript's noUnusedParameters has it.
    files: ['**/*.ts', '**/*.mts'],
    rules: { '@typescript-eslint/no-unused-vars': ['error', UNUSED_ON_PURPOSE] },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ignores: ['src/**'],
    rules: { 'no-unused-vars': ['error', UNUSED_ON_PURPOSE] },
  },
]);
