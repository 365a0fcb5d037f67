// @ts-check
import angular from 'angular-eslint';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/**
 * Blocks apply in order: a file takes the settings of each block whose patterns match it, and a
 * later block wins where two set the same rule. So app/src/test-setup.ts gets the strict and
 * stylistic sets, then the Angular rules, then no-empty-function off; moved above the block that
 * extends the stylistic set, that exception would be overridden. The first block holds only
 * ignores, which makes them hold for the whole run. Each extends list is limited to its own
 * block's files. The processor hands templates written inside components on as virtual .html
 * files, so the last block's template and accessibility rules reach them too.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/',
      '**/node_modules/',
      '**/.angular/',
      'app/android/',
      'app/ios/',
      '**/test-results/',
      '**/playwright-report/',
      'bench/results/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [...tseslint.configs.strict, ...tseslint.configs.stylistic],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'app/tsconfig.app.json',
            'app/tsconfig.spec.json',
            'app/e2e/tsconfig.json',
            'server/tsconfig.json',
            'rules/tsconfig.json',
            'bench/tsconfig.json',
          ],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      // A cycle makes the order of evaluation decide what a module sees, and ties screens together.
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // Angular components and services are classes that may hold nothing but their decorator.
      '@typescript-eslint/no-extraneous-class': [
        'error',
        { allowWithDecorator: true, allowStaticOnly: true },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'kld', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'kld', style: 'camelCase' },
      ],
    },
  },
  {
    // Stand-ins for browser APIs that jsdom lacks do nothing on purpose.
    files: ['app/src/test-setup.ts', '**/*.spec.ts', 'app/e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-empty-function': 'off' },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
