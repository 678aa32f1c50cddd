const preset = require('jest-expo/jest-preset');

// Packages shipped as modern ESM that Jest must transform, beside the preset's own list.
const esmPackages = [
  'jssip',
  'sdp-transform',
  'socket\\.io-client',
  'engine\\.io-client',
  'socket\\.io-parser',
  'engine\\.io-parser',
  '@socket\\.io',
];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/../../packages/rules'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  // A screen test renders the whole route tree; on a loaded machine it may take many times its usual
  // second. The budget is there to stop a test that hangs, not to time one.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    preset.transformIgnorePatterns[0].replace('(?!(', `(?!(${esmPackages.join('|')}|`),
    ...preset.transformIgnorePatterns.slice(1),
  ],
};
