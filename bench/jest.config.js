// Benchmarks that run app code do so under the app's Jest set-up, outside `npm test`.
/* global __dirname */
const path = require('node:path');
const { projects } = require('../jest.config');

const root = path.resolve(__dirname, '..');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  rootDir: root,
  projects: [
    {
      ...app,
      rootDir: root,
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/measure/*.measure.ts'],
    },
  ],
};
