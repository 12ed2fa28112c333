// Lint for the whole repository: typescript-eslint everywhere, angular-eslint (with its template
// accessibility rules) for the app, and the floors of the app as an import-boundary rule.
import boundaries from 'eslint-plugin-boundaries';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

const APP = 'app/src/app';
const FEATURES = ['pos', 'orders', 'shop', 'reports', 'client'];
const MIDDLE = ['auth', 'offline', 'notifications'];
// Printing sits above the middle floors and below the features that offer it.
const SHARED_FEATURE = ['print'];

// Each floor may import itself and the floors under it; a feature never imports another feature.
const floorPolicies = [
  { from: { element: { type: 'storage' } }, allow: { to: { element: { types: ['storage'] } } } },
  { from: { element: { type: 'core' } }, allow: { to: { element: { types: ['storage', 'core', 'environment'] } } } },
  ...MIDDLE.map((floor) => ({
    from: { element: { type: floor } },
    allow: { to: { element: { types: ['storage', 'core', 'environment', ...MIDDLE] } } },
  })),
  ...SHARED_FEATURE.map((floor) => ({
    from: { element: { type: floor } },
    allow: { to: { element: { types: ['storage', 'core', 'environment', ...MIDDLE, floor] } } },
  })),
  ...FEATURES.map((feature) => ({
    from: { element: { type: feature } },
    allow: { to: { element: { types: ['storage', 'core', 'environment', ...MIDDLE, ...SHARED_FEATURE, feature] } } },
  })),
  // The composition root knows every feature; so do the tests of the route table.
  {
    from: { element: { type: 'root' } },
    allow: { to: { element: { types: ['storage', 'core', 'environment', ...MIDDLE, ...SHARED_FEATURE, ...FEATURES, 'root'] } } },
  },
  { from: { element: { type: 'server' } }, allow: { to: { element: { types: ['server'] } } } },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'data/**',
      '**/*.mjs',
      '**/*.js',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: [`${APP}/**/*.ts`],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
    },
  },
  {
    files: [`${APP}/**/*.html`],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['app/src/**/*.ts', 'server/**/*.ts', 'bench/**/*.ts', 'bench/**/*.mts', 'e2e/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.mts', '.js', '.mjs'] } },
      'boundaries/include': ['app/src/**/*.ts', 'server/**/*.ts'],
      'boundaries/elements': [
        { type: 'storage', pattern: `${APP}/storage` },
        { type: 'core', pattern: `${APP}/core` },
        ...[...MIDDLE, ...SHARED_FEATURE, ...FEATURES].map((name) => ({ type: name, pattern: `${APP}/${name}` })),
        { type: 'environment', pattern: 'app/src/environments' },
        { type: 'root', pattern: `${APP}/*.ts`, partialMatch: false },
        { type: 'root', pattern: 'app/src/*.ts', partialMatch: false },
        { type: 'server', pattern: 'server' },
      ],
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: floorPolicies }],
    },
  },
  {
    // A guard's tests run it against the real route table of the composition root.
    files: ['app/src/**/*.spec.ts'],
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...floorPolicies,
            { from: { element: { types: [...MIDDLE, ...SHARED_FEATURE, ...FEATURES] } }, allow: { to: { element: { types: ['root'] } } } },
          ],
        },
      ],
    },
  },
  prettier,
);
