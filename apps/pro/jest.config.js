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
  transformIgnorePatterns: [
    preset.transformIgnorePatterns[0].replace('(?!(', `(?!(${esmPackages.join('|')}|`),
    ...preset.transformIgnorePatterns.slice(1),
  ],
};
