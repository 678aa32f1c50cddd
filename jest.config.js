// From the root, Jest runs each workspace's own configuration.
/** @type {import('jest').Config} */
module.exports = {
  projects: ['<rootDir>/apps/customer', '<rootDir>/apps/pro'],
  // A screen test renders the whole route tree; on a loaded machine it may take many times its usual
  // second. The budget is there to stop a test that hangs, not to time one. (A run-wide setting: Jest
  // reads it here, not in a project's configuration.)
  testTimeout: 30_000,
};
