/**
 * Styles stay on their page: no class is defined in the global scope of two stylesheets, since the
 * second one loaded restyles the first one's elements once both pages have been opened. A CSS
 * Modules file's classes are local (renamed per file); only those it marks `:global` count. Classes
 * the libraries set on their own elements (Ionic's parts, Quill's editor, the zoom viewer's boxes)
 * are theirs, not a page's, and may be styled from several places under each page's own class.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const SRC = join(ROOT, 'src');

/** The selector of every style rule, in order; at-rules that hold no selectors are skipped. */
function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, ' ');
  const selectors: string[] = [];
  // What each open block holds: style rules (the sheet, @media), declarations, or nothing of ours.
  const blocks: ('rules' | 'declarations' | 'skip')[] = ['rules'];
  let buffer = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length : end;
      buffer += text.slice(i, stop + 1);
      i = stop;
    } else if (c === '{') {
      const prelude = buffer.trim();
      buffer = '';
      const inside = blocks[blocks.length - 1];
      if (inside === 'skip') blocks.push('skip');
      else if (prelude.startsWith('@')) {
        blocks.push(/^@(?:media|supports|container|layer|scope|document)\b/.test(prelude) ? 'rules' : 'skip');
      } else {
        // A rule in a rule is a nested one (`&:hover { … }`): its selector counts as well.
        selectors.push(prelude);
        blocks.push('declarations');
      }
    } else if (c === '}') {
      blocks.pop();
      buffer = '';
    } else if (c === ';') {
      buffer = '';
    } else {
      buffer += c;
    }
  }
  return selectors;
}

const classPattern = /\.(-?[_a-zA-Z][\w-]*)/g;

function classesIn(selector: string): string[] {
  return [...selector.replace(/\[[^\]]*\]/g, '').matchAll(classPattern)].map((m) => m[1] ?? '');
}

/**
 * The classes a selector puts in the global scope: all of them in a plain sheet; in a CSS Modules
 * file only those inside `:global(…)` or after a bare `:global` (up to the next `:local`).
 */
function globalClassesOf(selector: string, isModule: boolean): string[] {
  const plain = selector.replace(/\[[^\]]*\]/g, '');
  if (!isModule) return classesIn(plain);
  const found: string[] = [];
  for (const part of plain.split(',')) {
    let global = false;
    let i = 0;
    while (i < part.length) {
      const rest = part.slice(i);
      const call = /^:(global|local)\(/.exec(rest);
      if (call) {
        let depth = 1;
        let j = call[0].length;
        while (j < rest.length && depth > 0) {
          if (rest[j] === '(') depth++;
          else if (rest[j] === ')') depth--;
          j++;
        }
        if (call[1] === 'global') found.push(...classesIn(rest.slice(call[0].length, j - 1)));
        i += j;
        continue;
      }
      const mode = /^:(global|local)(?![\w(-])/.exec(rest);
      if (mode) {
        global = mode[1] === 'global';
        i += mode[0].length;
        continue;
      }
      const cls = /^\.(-?[_a-zA-Z][\w-]*)/.exec(rest);
      if (cls) {
        if (global) found.push(cls[1] ?? '');
        i += cls[0].length;
        continue;
      }
      i++;
    }
  }
  return found;
}

/** Every global class of one stylesheet's text. */
function globalClassesOfSheet(css: string, isModule: boolean): Set<string> {
  return new Set(selectorsOf(css).flatMap((s) => globalClassesOf(s, isModule)));
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * The classes the libraries set on their own elements: every class their stylesheets name, and every
 * hyphenated `.name` in their code (their components' styles and queries; a bare `.name` there is
 * mostly a property).
 */
function libraryClasses(): Set<string> {
  const modules = join(ROOT, 'node_modules');
  const sheets = [
    ...filesUnder(join(modules, '@ionic/core/css'), /\.css$/),
    ...filesUnder(join(modules, 'quill/dist'), /\.css$/),
    ...filesUnder(join(modules, 'react-zoom-pan-pinch/dist'), /\.css$/),
  ];
  const code = [
    ...filesUnder(join(modules, '@ionic/core/components'), /\.js$/),
    join(modules, 'quill/dist/quill.js'),
    join(modules, 'react-zoom-pan-pinch/dist/index.esm.js'),
  ];
  const names = new Set<string>();
  for (const file of sheets)
    for (const name of globalClassesOfSheet(readFileSync(file, 'utf8'), false)) names.add(name);
  for (const file of code) {
    for (const m of readFileSync(file, 'utf8').matchAll(/\.(-?[_a-zA-Z][\w]*-[\w-]*)/g))
      names.add(m[1] ?? '');
  }
  return names;
}

/** Classes defined in the global scope of more than one sheet, each with the sheets defining it. */
function collisions(
  sheets: { file: string; css: string }[],
  isLibraryClass: (name: string) => boolean,
): Record<string, string[]> {
  const owners = new Map<string, string[]>();
  for (const { file, css } of sheets) {
    for (const name of globalClassesOfSheet(css, /\.module\.css$/.test(file))) {
      if (isLibraryClass(name)) continue;
      owners.set(name, [...(owners.get(name) ?? []), file]);
    }
  }
  return Object.fromEntries([...owners].filter(([, files]) => files.length > 1).sort());
}

describe('the global class reader', () => {
  it.each([
    ['.a .b:hover, .c > .d::before', false, ['a', 'b', 'c', 'd']],
    ['ion-modal.marlio-sheet .ion-page', false, ['marlio-sheet', 'ion-page']],
    ['a[href$=".png"].link', false, ['link']],
    ['.row .title', true, []],
    ['.row :global(.alert-button.cancel)', true, ['alert-button', 'cancel']],
    [':global(ion-alert.x) .local', true, ['x']],
    [':global .a :local(.b) .c :local .d', true, ['a', 'c']],
    [':global .a, .b', true, ['a']],
    ['.a:not(.b)', true, []],
    ['.a:global(:not(.b))', true, ['b']],
  ])('%s (module: %s) puts %j in the global scope', (selector, isModule, expected) => {
    expect(globalClassesOf(selector, isModule)).toEqual(expected);
  });

  it('reads the rules of a sheet, inside @media and nested, and nothing in @keyframes or values', () => {
    const css = `
      /* .commented { } */
      .a { color: red; background: url("x.y{z}.png"); }
      @media (min-width: 10px) { .b, .c { margin: 0 } }
      @keyframes spin { from { opacity: .5 } to { opacity: 1 } }
      @font-face { font-family: "X"; src: url(".f.woff2") }
      .d { color: blue; &.e { color: green } }
    `;
    expect([...globalClassesOfSheet(css, false)]).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('names a class two plain sheets define, and leaves module classes and library parts alone', () => {
    const sheets = [
      { file: 'editor.css', css: '.note-title { font-size: 35px } ion-alert.editor .alert-button {}' },
      { file: 'list.css', css: '.list .note-title { padding: 0 } ion-alert.list .alert-button {}' },
      { file: 'a.module.css', css: '.title {} :global(.shared) {}' },
      { file: 'b.module.css', css: '.title {} .x :global(.shared) {}' },
    ];
    expect(collisions(sheets, (name) => name === 'alert-button')).toEqual({
      'note-title': ['editor.css', 'list.css'],
      shared: ['a.module.css', 'b.module.css'],
    });
  });
});

describe('the stylesheets of src/', () => {
  it('define no class in the global scope of two sheets', () => {
    const library = libraryClasses();
    const sheets = filesUnder(SRC, /\.css$/).map((file) => ({
      file: relative(ROOT, file).split('\\').join('/'),
      css: readFileSync(file, 'utf8'),
    }));
    expect(collisions(sheets, (name) => library.has(name))).toEqual({});
  });
});
