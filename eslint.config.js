// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.export-android/*',
      '**/.expo/*',
      '.data/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'bench/out/*',
      'apps/customer/android/*',
      'apps/customer/ios/*',
    ],
  },
  {
    // Arrows run one way: apps → packages → rules. A package never reaches into an app.
    files: ['packages/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@kesmo/customer|(\\.\\./)+apps/)',
              message: 'A package is used by the apps and imports none of them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Rules shared by the app and the backend: plain TypeScript, no platform underneath.
    files: ['packages/rules/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-native|expo|node:|fastify|kysely|@kesmo/|(\\.\\./)+(apps|server)/)',
              message: 'rules/ runs in the app and the backend alike.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'process', 'Buffer', 'require', '__dirname', 'window', 'document'],
    },
  },
  {
    // The app's arrows run one way: routes → shell → features → the shared folders below.
    files: ['apps/customer/src/{backend,components,i18n,platform}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(account|calls|cart|home|location|orders|parcel|push|session|shops|shell|screens)(/|$)',
              message: 'backend/, components/, i18n/ and platform/ are shared: they import no feature.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['apps/customer/src/{account,calls,cart,home,location,orders,parcel,push,session,shops}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(shell|screens)(/|$)',
              message: 'A feature is wired by the shell and the routes, not the other way.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'release/**/*.ts', 'scripts/**/*.{js,mjs,ts}'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
