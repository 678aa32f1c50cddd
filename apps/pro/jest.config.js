const preset = require('jest-expo/jest-preset');

// Packages shipped as modern ESM that Jest must transform, beside the preset's own list.
const esmPackages = ['socket\\.io-client', 'engine\\.io-client', 'socket\\.io-parser', 'engine\\.io-parser', '@socket\\.io'];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  displayName: 'pro',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // A spy set by one test (alerts, vibration) never counts for the next.
  restoreMocks: true,
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  moduleNameMapper: {
    ...preset.moduleNameMapper,
    // Phones read the Arabic catalogue from a file; under Jest it is in memory at once.
    '^(\\.|@kesmo/ui/i18n)/arabicLoader$': '<rootDir>/../../packages/testing/arabicLoader.ts',
  },
  transformIgnorePatterns: [
    preset.transformIgnorePatterns[0].replace('(?!(', `(?!(${esmPackages.join('|')}|`),
    ...preset.transformIgnorePatterns.slice(1),
  ],
};
