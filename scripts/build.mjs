// Builds the app into dist/, adds the service worker and prints the first screen's JavaScript size.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './lib/setup.mjs';

// BUILD_OUT_DIR lets parallel work build beside the default dist/.
const dist = process.env.BUILD_OUT_DIR ?? join(root, 'dist');
const vite = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
});
if (vite.status !== 0) process.exit(vite.status ?? 1);

const postBuild = join(root, 'scripts', 'service-worker.mjs');
if (existsSync(postBuild)) {
  const sw = spawnSync('node', [postBuild, dist], { cwd: root, stdio: 'inherit' });
  if (sw.status !== 0) process.exit(sw.status ?? 1);
}

// The first screen loads the entry script and the chunks it imports statically (modulepreload).
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const file of new Set(scripts)) total += gzipSync(readFileSync(join(dist, file))).length;
console.log(
  `First-screen JavaScript: ${(total / 1024).toFixed(1)} KB gzip in ${new Set(scripts).size} files`,
);
