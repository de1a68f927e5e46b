import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { layerZones } from './eslint.layers.js';

// Every linted TypeScript file is in one of these, so the type-aware rules can see its types.
const projects = [
  './tsconfig.json',
  './app/tsconfig.json',
  './app/tsconfig.worker.json',
  './service/tsconfig.json',
];

// Service HTML is untrusted: it reaches the page only through the sanitiser of toolkit/HtmlView.
const htmlRules = [
  {
    selector: 'ImportDeclaration[source.value=/^(dompurify|html-react-parser)$/]',
    message: 'Render service HTML with toolkit/HtmlView.',
  },
  {
    selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
    message: 'Render service HTML with toolkit/HtmlView.',
  },
  {
    selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]',
    message: 'Render service HTML with toolkit/HtmlView.',
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: 'Render service HTML with toolkit/HtmlView.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'service/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The result screen reaches the runner by a lazy import, which is how such a pair is kept apart.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // The classic hook rules; the compiler-oriented ones forbid the state-class design on purpose.
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { project: projects, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // A screen's code loads on demand only through the one registry, onDemandScreens.tsx; the
    // platform layer loads its heavy libraries itself.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/toolkit/HtmlView.tsx', 'app/src/toolkit/safeHtml.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...htmlRules,
        {
          selector: 'ImportExpression',
          message: 'Load a screen on demand through onDemandScreens.tsx.',
        },
      ],
    },
  },
  {
    files: ['app/src/onDemandScreens.tsx', 'app/src/platform/**/*.ts'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...htmlRules] },
  },
);
