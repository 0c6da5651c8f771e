import {defineConfig} from 'vitest/config';

// Read by Angular's unit-test builder for the window tests. Some tests draw full-size frames or
// run the vision library; on a loaded machine they need more than the default 5 s.
export default defineConfig({
  test: {
    testTimeout: 20_000,
  },
});
