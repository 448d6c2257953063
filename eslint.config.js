import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import layerImports from './scripts/lint/layer-imports.js';

const inRepo = (folder) => fileURLToPath(new URL(folder, import.meta.url));

/** The app's layers, lowest first: each imports only those below it, and no feature another. */
const appLayers = {
  root: inRepo('app/src'),
  table: 'appLayers in eslint.config.js',
  // `import.meta.glob('/src/…')` is read from the app's folder, as the bundler does.
  projectRoot: inRepo('app'),
  layers: [
    { units: ['core'] },
    { units: ['models'] },
    { units: ['data'] },
    { units: ['features/*'], peers: false, name: 'features' },
    // Start-up, the routes, the home shell and the container's cross-layer bindings.
    { units: ['shell', '*'], name: 'the app root' },
  ],
};

/** The service's: what every area shares, the areas, their routes, and the app that serves them. */
const serviceLayers = {
  root: inRepo('service/src'),
  table: 'serviceLayers in eslint.config.js',
  layers: [
    { units: ['config.ts'] },
    // The runner knows nothing of HTTP: it throws its own errors, which its route maps.
    { units: ['db', 'http', 'runner'], peers: false, name: 'db, http, runner' },
    {
      units: [
        'context.ts',
        'auth',
        'assessments',
        'certificates',
        'leaderboard',
        'mail',
        'packages',
        'queue',
        'authoring',
        'results',
      ],
      name: 'the areas',
    },
    { units: ['routes'] },
    // The school's command, beside the server: both put the whole service together.
    { units: ['cli', '*'], name: 'app, server and the command' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'test-results/**',
      'playwright-report/**',
      '.bench/**',
      // Assessment packages: the programs in them are a school's data, not this project's code.
      'docs/example-package/**',
      'service/seed/assessments/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@aparajita/*', '@capgo/*'],
              message: 'Platform plugins are wrapped once under core/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { layers: layerImports },
    rules: { 'layers/one-way': ['error', appLayers] },
  },
  {
    files: ['service/src/**/*.ts'],
    plugins: { layers: layerImports },
    rules: { 'layers/one-way': ['error', serviceLayers] },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}', 'app/src/main.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/build/service-worker.js'],
    languageOptions: {
      globals: {
        ...globals.serviceworker,
        __PRECACHE_FILES__: 'readonly',
        __SCREEN_FILES__: 'readonly',
        __SERVICE_ROOT__: 'readonly',
      },
    },
  },
  prettier,
);
