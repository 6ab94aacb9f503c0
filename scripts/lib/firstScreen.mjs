// What the first screen of a build needs before any of its code runs: the entry script of index.html,
// the chunks it imports statically (and those chunks' static imports), modulepreload links and
// stylesheets. Dynamic imports are left out: they load on demand, if at all.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

// Attributes of the tags that pull files into the first screen.
const tagPatterns = [
  { via: 'entry', pattern: /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g },
  { via: 'modulepreload', pattern: /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g },
  { via: 'stylesheet', pattern: /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g },
];

// Static `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"` of the bundler's output;
// `import("./x.js")` does not match, since a quote must follow the keyword or the `from`.
const staticImport =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g;

/** A dist-relative path ("assets/main-x.js") for a URL of index.html, or null for other origins. */
function distPath(url) {
  if (/^[a-z]+:/i.test(url) || url.startsWith('//')) return null;
  return normalize(url.replace(/^\//, '').split(/[?#]/)[0] ?? '').replaceAll('\\', '/');
}

/**
 * The JavaScript and CSS files that index.html of `dist` loads up front, each once, in load order,
 * with how it was reached (`entry`, `modulepreload`, `stylesheet` or `import` of another chunk).
 */
export function firstScreenFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Map();
  const add = (file, via) => {
    if (!file || files.has(file) || !existsSync(join(dist, file))) return false;
    files.set(file, { file, kind: file.endsWith('.css') ? 'css' : 'js', via });
    return true;
  };
  const queue = [];
  for (const { via, pattern } of tagPatterns) {
    for (const match of html.matchAll(pattern)) {
      const file = distPath(match[1] ?? '');
      if (add(file, via) && file.endsWith('.js')) queue.push(file);
    }
  }
  while (queue.length > 0) {
    const file = queue.shift();
    const code = readFileSync(join(dist, file), 'utf8');
    for (const match of code.matchAll(staticImport)) {
      const target = posix.normalize(posix.join(dirname(file), match[1] ?? ''));
      if (add(target, 'import')) queue.push(target);
    }
  }
  return [...files.values()];
}

/** The gzip size in bytes of a file of `dist`. */
export function gzipSize(dist, file) {
  return gzipSync(readFileSync(join(dist, file))).length;
}

/** "171.7 KB" for a byte count. */
export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
