// `npm start`: install when needed, build, and serve the production build on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { ensureDependencies, root } from './lib/setup.mjs';

ensureDependencies();
const build = spawnSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = process.env.PORT ?? '5180';
console.log(`Marlio is served at http://127.0.0.1:${port}/`);
const serve = spawnSync('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(serve.status ?? 0);
