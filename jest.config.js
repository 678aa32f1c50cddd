// From the root, Jest runs each workspace's own configuration.
/** @type {import('jest').Config} */
module.exports = {
  projects: ['<rootDir>/apps/customer'],
};
