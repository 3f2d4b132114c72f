// The lint: TypeScript, the hooks' rules, type-only imports, import order, accessibility, and the
// folders' layers. Prettier keeps the layout (`prettier --check` runs beside it).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { a11yRule } from './scripts/lint/a11yRule.mjs';
import { layerRules } from './scripts/lint/layers.mjs';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist*/',
      '.expo/',
      'assets/generated/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench/blank/node_modules/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks, tavrel: { rules: { a11y: a11yRule } } },
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // `typeof import(…)` stays allowed: jest's requireActual and lazily loaded modules are typed so.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
      // tsc's noUnusedLocals and noUnusedParameters keep these, with one message.
      '@typescript-eslint/no-unused-vars': 'off',
      // The bundler turns a required asset (a font, an image, the icon cut's glyphs) into a reference.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['/assets/'] }],
      'import-x/first': 'error',
      'import-x/no-duplicates': ['error', { 'prefer-inline': true }],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  { files: ['**/*.tsx'], rules: { 'tavrel/a11y': 'error' } },
  {
    // Node's scripts and configs, in CommonJS or ES modules.
    files: ['**/*.{js,cjs,mjs}', 'scripts/**', 'e2e/**', 'testing/hub/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // What the bench runs inside the page.
  { files: ['scripts/bench-browser.mjs'], languageOptions: { globals: { ...globals.browser } } },
  {
    // Tests load modules afresh with require() (isolateModules, mocks set first).
    files: ['**/__tests__/**', 'testing/**', '**/*.bench.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The stand-in's tests probe its JSON answers field by field, whatever their shape.
    files: ['modules/native-core/standin/__tests__/**', 'modules/native-core/standin/__fixtures__/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright's fixtures are called `use` and take an empty pattern when they need no other fixture.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  ...layerRules,
  prettier,
);
