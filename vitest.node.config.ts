import {defineConfig} from 'vitest/config';

// Host, bridge and stand-in unit tests: plain Node, no DOM. Window code that runs the vision
// library on pixels it is given (`*.node.test.ts`) is tested here too: the library loads in Node.
export default defineConfig({
  test: {
    include: ['host/**/*.test.ts', 'bridge/**/*.test.ts', 'stand-in/**/*.test.ts', 'ui/**/*.node.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
