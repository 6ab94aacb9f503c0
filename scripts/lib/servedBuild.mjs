// Builds the app into a temporary folder, serves it and starts Chromium, for the benchmarks.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { ensureChromium, root } from './setup.mjs';

/**
 * Runs `work({ dist, browser, url })` on a fresh build (a test build with the bench pages when
 * `harness`), in `browser` or a Chromium of its own, then closes what it started and removes the build.
 */
export async function withServedBuild({ harness, port = 0, browser: given }, work) {
  const dist = mkdtempSync(join(tmpdir(), 'marlio-bench-'));
  try {
    const build = spawnSync('node', ['scripts/build.mjs'], {
      cwd: root,
      env: { ...process.env, BUILD_OUT_DIR: dist, MARLIO_HARNESS: harness ? '1' : '' },
      encoding: 'utf8',
    });
    if (build.status !== 0) {
      process.stderr.write(build.stdout + build.stderr);
      throw new Error('The build failed');
    }
    const server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir: dist },
      preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
    });
    try {
      const browser =
        given ?? (await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] }));
      try {
        return await work({ dist, browser, url: server.resolvedUrls?.local[0] ?? '' });
      } finally {
        if (!given) await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
