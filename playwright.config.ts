/*
 * Runs the browser tests against a preview of an already built app, in a Chromium installed on the
 * machine, emulating a touch phone. Playwright starts the preview server, waits until its address
 * answers, and then runs the test files in parallel against it.
 */
import { defineConfig } from '@playwright/test';

/**
 * Shared by `baseURL` and the preview command. With `--strictPort` a taken port ends the preview
 * instead of moving it to another one, where the tests would not find it.
 */
const port = Number(process.env.E2E_PORT ?? 47831);
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Parallel work in one tree builds into its own folder and results file (E2E_DIST, E2E_RESULTS).
const dist = process.env.E2E_DIST ?? 'dist';
const results = process.env.E2E_RESULTS ?? 'test-results';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30000,
  expect: { timeout: 7000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  outputDir: `${results}/artifacts`,
  reporter: [['list'], ['json', { outputFile: `${results}/e2e.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    launchOptions: {
      executablePath,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${dist}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60000,
  },
});
