// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');
/**
 * defineConfig flattens nested arrays, which is why the Expo preset can be listed below without
 * being spread. Further down, path.resolve() without arguments gives the current working
 * directory, so the type-aware block looks for its tsconfig files from wherever ESLint was
 * started: run it from the repository root.
 */
const { defineConfig } = require('eslint/config');
/**
 * The preset goes in first because, for a given file, a later entry overrides an earlier one. That
 * order lets the last block switch import/no-unresolved off for the server, scripts and test
 * folders, should the preset turn it on.
 */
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
      'apps/pro/android/*',
      'apps/pro/ios/*',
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
              regex: '^(@kesmo/(customer|pro)|(\\.\\./)+apps/)',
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
    files: ['apps/customer/src/{components,i18n,platform}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(account|calls|cart|home|location|orders|parcel|push|session|shops|shell|screens)(/|$)',
              message: 'components/, i18n/ and platform/ are shared: they import no feature.',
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
    // The server's arrows: routes → domain → repositories → db. The layers below know nothing above.
    files: ['server/repositories/**/*.ts', 'server/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(domain|routes|http|services|realtime|push|sip|turn)(/|$)',
              message: 'Repositories and db/ are below the domain: they import none of it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(domain|routes|http|services|realtime|push|sip|turn|repositories)(/|$)',
              message: 'db/ is the bottom layer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/routes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./repositories(/|$)',
              message: 'A route calls a domain operation; the queries stay behind it.',
            },
          ],
        },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure: the app, the shared rules and the backend are checked with types.
    files: ['apps/*/src/**/*.{ts,tsx}', 'packages/**/*.{ts,tsx}', 'server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: path.resolve() } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's suites and tests are collected by the runner, which reports their failures itself.
          allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'release/**/*.ts', 'scripts/**/*.{js,mjs,ts}'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
