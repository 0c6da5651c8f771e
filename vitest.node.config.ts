import {defineConfig} from 'vitest/config';

// Host, bridge, stand-in and script unit tests: plain Node, no DOM.
export default defineConfig({
  test: {
    include: ['host/**/*.test.ts', 'bridge/**/*.test.ts', 'stand-in/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
