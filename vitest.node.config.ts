import {defineConfig} from 'vitest/config';

// Host, bridge and stand-in unit tests: plain Node, no DOM.
export default defineConfig({
  test: {
    include: ['host/**/*.test.ts', 'bridge/**/*.test.ts', 'stand-in/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
