// The precache's size: what the service worker keeps in Cache Storage once installed on a fresh
// profile of Chromium, beside the size of the build it serves. Goal: one OCR core build and the
// language data as served (gzip), so the cache is below the build.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { withServedBuild } from '../lib/servedBuild.mjs';

/**
 * Counts decimal megabytes, so 2,500,000 bytes prints as "2.5 MB".
 */
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * Adds up file lengths as they lie on disk, calling itself for each subfolder; an empty folder
 * counts 0.
 */
function sizeOf(dir) {
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    bytes += entry.isDirectory() ? sizeOf(path) : statSync(path).size;
  }
  return bytes;
}

/**
 * Measures inside a fresh browser context, so the caches found there were filled by this one
 * visit. Prints the report and returns both totals in bytes.
 */
export async function precacheBench({ port = 0 } = {}) {
  console.log('== Precache (Chromium, production build)');
  return withServedBuild({ harness: false, port }, async ({ browser, dist, url }) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(url);
      const caches = await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        // On a first visit the page loads before any worker controls it, so `ready` can resolve
        // while `controller` is still null. The wait ends when the worker takes control of the
        // page; a worker that never did so would leave it pending.
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve),
          );
        }
        const out = [];
        for (const name of await self.caches.keys()) {
          const cache = await self.caches.open(name);
          let bytes = 0;
          const files = [];
          for (const request of await cache.keys()) {
            // The size is that of the body as the page reads it: a file stored as gzip data counts
            // its packed bytes, one already unpacked its full length.
            const body = new Uint8Array(await (await cache.match(request)).arrayBuffer());
            const size = body.byteLength;
            bytes += size;
            const path = new URL(request.url).pathname;
            // A gzip stream starts with the bytes 1f 8b, so this tells the real content whatever
            // the file's name says.
            const gzip = body[0] === 0x1f && body[1] === 0x8b;
            if (path.startsWith('/ocr/') && size > 100_000) files.push({ path, size, gzip });
          }
          out.push({ name, entries: (await cache.keys()).length, bytes, ocr: files });
        }
        return out;
      });
      const build = sizeOf(dist);
      const total = caches.reduce((n, c) => n + c.bytes, 0);
      for (const cache of caches) {
        console.log(`  ${cache.name}: ${cache.entries} entries, ${mb(cache.bytes)}`);
        for (const file of cache.ocr) console.log(`    ${file.path} ${mb(file.size)}`);
      }
      const ocr = caches.flatMap((c) => c.ocr);
      const cores = ocr.filter((f) => f.path.startsWith('/ocr/core/')).length;
      // A name ending in `.gz` whose body lacks the gzip signature was stored unpacked: two such
      // files beside three packed ones give 2. Files of 100,000 bytes or less were left out of the
      // list and count neither here nor among the cores.
      const unpacked = ocr.filter((f) => f.path.endsWith('.gz') && !f.gzip).length;
      console.log(`  Cache Storage ${mb(total)} for a build of ${mb(build)} (with every language)`);
      console.log(
        `  OCR core builds kept: ${cores} (goal 1); language files kept unpacked: ${unpacked} (goal 0)`,
      );
      return { cacheBytes: total, buildBytes: build };
    } finally {
      await context.close();
    }
  });
}
