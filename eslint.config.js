// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config helper expands each block's extends list into flat entries and applies the block's
 * files patterns to them, so the presets stay limited to the matching files.
 */
const tseslint = require('typescript-eslint');
/**
 * Besides presets, it supplies the processor that extracts templates written inside components, so
 * that they can be linted as HTML.
 */
const angular = require('angular-eslint');

// Blocks apply in order, and a later one overrides the same rule for files that both match, so the
// exceptions must stay below the general TypeScript block. The first block holds only ignores,
// which excludes those paths from the whole configuration; beside files, ignores narrows that one
// block. The import pattern rejects '../testing/fakes' and '../shared/testing/x' but accepts
// './testing-tools', because testing must be a complete path segment.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'coverage/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page'] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/naming-convention': 'off',
      'no-console': ['error', { allow: ['log', 'warn', 'error'] }],
    },
  },
  {
    // Element selectors of Ionic's own components are decorated, never declared.
    files: ['src/shared/back-label.directive.ts'],
    rules: { '@angular-eslint/directive-selector': 'off' },
  },
  {
    // The unit tests' fakes never reach the app's build.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**', 'src/test-setup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.{1,2}/)+(.+/)?testing(/|$)',
              message: 'src/testing is for the unit tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: [
      '**/*.test.ts',
      'src/testing/**/*.ts',
      'e2e/**/*.ts',
      'server/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
    ],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
