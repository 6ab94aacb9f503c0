// Builds the app into dist/, adds the service worker and prints the first screen's JavaScript and CSS size.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { firstScreenFiles, gzipSize, kb } from './lib/firstScreen.mjs';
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

// The first screen loads the entry script, the chunks it imports statically and the stylesheets.
const files = firstScreenFiles(dist);
const total = (kind) => {
  const list = files.filter((f) => f.kind === kind);
  return { count: list.length, bytes: list.reduce((sum, f) => sum + gzipSize(dist, f.file), 0) };
};
const js = total('js');
const css = total('css');
console.log(
  `First-screen JavaScript and CSS: ${kb(js.bytes + css.bytes)} gzip ` +
    `(JavaScript ${kb(js.bytes)} in ${js.count} files, CSS ${kb(css.bytes)} in ${css.count} files)`,
);
