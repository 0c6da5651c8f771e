import {defineConfig} from 'vitest/config';

// Browser tests of the whole application: the real host, the built page and the stand-in.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    testTimeout: 180_000,
    hookTimeout: 180_000,
    // Each file starts its own host and Chromium; a few at a time keeps the machine responsive.
    maxWorkers: 3,
  },
});
