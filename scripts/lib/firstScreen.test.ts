/*
 * Checks which files firstScreenFiles reports, and in what order, for small builds written to
 * disk. A test hands build() a map of paths to texts, which it writes into a fresh temporary
 * folder. The shared dist remembers that folder so that afterEach can delete it even when an
 * expectation fails. It holds one path, so a test should build once.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain ES module of the build scripts, without type declarations.
import { firstScreenFiles } from './firstScreen.mjs';

let dist = '';

afterEach(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/** A build folder with these files (path → text). */
function build(files: Record<string, string>): string {
  dist = mkdtempSync(join(tmpdir(), 'marlio-first-screen-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' to a file's path gives its parent folder, so 'assets/main.js' creates assets,
    // while 'index.html' gives the build folder itself, where recursive makes the repeat harmless.
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  return dist;
}

describe('firstScreenFiles', () => {
  it('follows the entry, modulepreload, stylesheets and static imports, never dynamic ones', () => {
    const dir = build({
      'index.html': `<!doctype html><html><head>
<link rel="icon" href="/assets/icon.png">
<script type="module" crossorigin src="/assets/main.js"></script>
<link rel="modulepreload" crossorigin href="/assets/react.js">
<link rel="stylesheet" crossorigin href="/assets/main.css">
</head><body></body></html>`,
      // Minified output: static imports at the top, a dynamic one and a look-alike string further on.
      'assets/main.js':
        'import"./preload.js";import{a as b}from"./react.js";export{c}from"../assets/shared.js";' +
        'const e=()=>import(`./editor.js`),f=import("./pdf.js");var g="!important";',
      'assets/react.js': 'import{x}from"./shared.js";export const a=1;',
      'assets/shared.js': 'export const c=2,x=3;',
      'assets/preload.js': '',
      'assets/editor.js': 'import"./quill.js";',
      'assets/quill.js': '',
      'assets/pdf.js': '',
      'assets/main.css': 'body{}',
      'assets/icon.png': '',
    });
    // The order matters: tags come first, kind by kind, then imports. react.js keeps
    // 'modulepreload' although main.js imports it too, and quill.js is absent because only the
    // dynamically loaded editor.js reaches it.
    expect(firstScreenFiles(dir)).toEqual([
      { file: 'assets/main.js', kind: 'js', via: 'entry' },
      { file: 'assets/react.js', kind: 'js', via: 'modulepreload' },
      { file: 'assets/main.css', kind: 'css', via: 'stylesheet' },
      { file: 'assets/preload.js', kind: 'js', via: 'import' },
      { file: 'assets/shared.js', kind: 'js', via: 'import' },
    ]);
  });

  it('skips other origins and files the build does not hold', () => {
    const dir = build({
      'index.html': `<script type="module" src="https://cdn.example/x.js"></script>
<script type="module" src="/assets/main.js?v=1"></script>
<link rel="stylesheet" href="/assets/gone.css">`,
      'assets/main.js': 'import"./missing.js";',
    });
    // The query ?v=1 is cut before the file is looked up, so main.js is still found.
    expect(firstScreenFiles(dir)).toEqual([{ file: 'assets/main.js', kind: 'js', via: 'entry' }]);
  });
});
