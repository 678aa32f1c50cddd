// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.export-android/*', '.expo/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/out/*'],
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'release/**/*.ts', 'scripts/**/*.{js,mjs,ts}'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
