import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_NAME__: JSON.stringify('Marlio'),
    __APP_PACKAGE__: JSON.stringify('marlio'),
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
  },
  test: {
    // Browser specs live in tests/e2e and are run by Playwright, never by Vitest.
    include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
