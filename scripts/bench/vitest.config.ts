import { defineConfig } from 'vitest/config';

// The benchmark runs only through `npm run bench`, never with the unit tests.
export default defineConfig({
  root: `${import.meta.dirname}/../..`,
  test: {
    include: ['scripts/bench/*.run.ts'],
    environment: 'node',
    testTimeout: 300_000,
  },
});
