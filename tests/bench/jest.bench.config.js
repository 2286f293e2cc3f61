// Benchmarks that need the app's React Native environment run through jest,
// apart from the test run: they print figures and assert nothing.
const base = require('../../jest.config.js');

const app = base.projects.find((project) => project.displayName === 'app');

module.exports = {
  rootDir: '../..',
  ...app,
  displayName: 'bench',
  testMatch: ['<rootDir>/tests/bench/**/*.bench.tsx', '<rootDir>/tests/bench/**/*.bench.ts'],
  testTimeout: 600000,
};
