/**
 * The layer rules of src/: pages reach storage only through managers, only the platform
 * layer touches browser storage and device APIs, the logic layers and page presenters stay free of
 * React, what pages stand on (ui/common) and presenters never reach into app/, asset URLs are
 * made in one place, and a feature of ui/ takes shared pieces from ui/common or ui/widgets, never
 * from another feature's folder.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../../src');

/** Source text with comments blanked out; strings are kept (import specifiers live in them). */
function stripComments(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === '"' || c === "'" || c === '`') {
      let j = i + 1;
      while (j < source.length && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      out += source.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Source text with comments and the contents of string literals blanked out. */
function codeOnly(source: string): string {
  return stripComments(source).replace(
    /(["'`])(?:\\.|(?!\1)[^\\])*\1/g,
    (s) => s[0] + ' '.repeat(s.length - 2) + s[0],
  );
}

const FROM_IMPORT = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*(['"])([^'"]+)\1/g;
const BARE_IMPORT = /\bimport\s*(['"])([^'"]+)\1/g;
const DYNAMIC_IMPORT = /\bimport\s*\(\s*(['"])([^'"]+)\1\s*\)/g;

/** The specifiers the patterns find in the source, comments left out. */
function specifiersOf(source: string, patterns: readonly RegExp[]): string[] {
  const text = stripComments(source);
  return patterns.flatMap((pattern) => [...text.matchAll(pattern)].map((m) => m[2] ?? ''));
}

function importsOf(source: string): string[] {
  return specifiersOf(source, [FROM_IMPORT, BARE_IMPORT, DYNAMIC_IMPORT]);
}

const BROWSER_APIS: [string, RegExp][] = [
  ['localStorage', /(?<![\w$])localStorage\b/],
  ['sessionStorage', /(?<![\w$])sessionStorage\b/],
  ['indexedDB', /(?<![\w$])indexedDB\b/],
  ['MediaRecorder', /(?<![\w$])MediaRecorder\b/],
  ['caches', /(?<![\w$.])caches\s*\.|\b(?:window|self|globalThis)\s*\.\s*caches\b/],
  ...['storage', 'clipboard', 'share', 'locks', 'mediaDevices', 'serviceWorker'].map(
    (name): [string, RegExp] => [`navigator.${name}`, new RegExp(`\\bnavigator\\s*\\??\\.\\s*${name}\\b`)],
  ),
];

function browserApisIn(source: string): string[] {
  const code = codeOnly(source);
  return BROWSER_APIS.filter(([, pattern]) => pattern.test(code)).map(([name]) => name);
}

const isReact = (specifier: string) =>
  /^(?:react|react-dom)(?:\/|$)|^@ionic\/|^ionicons(?:\/|$)/.test(specifier);

/** The src-relative folder an import lands in, or null for packages. */
function targetOf(file: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  return relative(SRC, resolve(dirname(file), specifier))
    .split('\\')
    .join('/');
}

/**
 * The feature folder a module of ui/ lies in: "home/notes" for ui/home/notes/..., "me" for
 * ui/me/...; null for what pages share (ui/common, ui/widgets), for the home tab's own files that
 * hold its features together (ui/home/HomePage.tsx, ui/home/openers.ts) and outside ui/.
 */
function featureOf(rel: string): string | null {
  const parts = rel.split('/');
  if (parts[0] !== 'ui' || parts.length < 3) return null;
  const top = parts[1] ?? '';
  if (top === 'common' || top === 'widgets') return null;
  if (top === 'home') return parts.length > 3 ? `home/${parts[2]}` : null;
  return top;
}

/** Imports that bring in code: a page opened on demand through `import()` is not a shared piece. */
function sharedPieceImportsOf(source: string): string[] {
  return specifiersOf(source, [FROM_IMPORT, BARE_IMPORT]);
}

interface Violation {
  file: string;
  rule: string;
}

/** Every broken rule in one file; `file` is its path relative to src/. */
function violationsOf(file: string, source: string): Violation[] {
  const rel = file.split('\\').join('/');
  const abs = join(SRC, rel);
  const out: Violation[] = [];
  const imports = importsOf(source);
  if (rel.startsWith('ui/')) {
    for (const s of imports) {
      const target = targetOf(abs, s);
      if (target !== null && (target === 'storage' || target.startsWith('storage/'))) {
        out.push({ file: rel, rule: `ui imports storage (${s})` });
      }
    }
  }
  // A presenter holds a page's storage logic and is tested in Node, so it stays free of the UI; the
  // painter's logic (controller, painting, rendering) is plain TypeScript, only its .tsx is React.
  const isPresenter = /(^|\/)[A-Z]\w*Presenter\.ts$/.test(rel);
  if (
    /^(?:model|managers|storage|utils)\//.test(rel) ||
    isPresenter ||
    /^ui\/widgets\/Painter\/.*\.ts$/.test(rel)
  ) {
    for (const s of imports.filter(isReact)) out.push({ file: rel, rule: `imports ${s}` });
  }
  // The app root is built on ui/, so what every page stands on, and presenters, never reach back into it.
  if (rel.startsWith('ui/common/') || isPresenter) {
    for (const s of imports) {
      const target = targetOf(abs, s);
      if (target !== null && (target === 'app' || target.startsWith('app/'))) {
        out.push({ file: rel, rule: `imports app (${s})` });
      }
    }
  }
  // A feature takes what it shares with others from ui/common or ui/widgets, never from another feature.
  const feature = featureOf(rel);
  if (feature !== null) {
    for (const s of sharedPieceImportsOf(source)) {
      const target = targetOf(abs, s);
      const other = target === null ? null : featureOf(target);
      if (other !== null && other !== feature) {
        out.push({ file: rel, rule: `feature ${feature} imports feature ${other} (${s})` });
      }
    }
  }
  const isTest = /\.test\.tsx?$/.test(rel);
  if (!rel.startsWith('platform/') && !isTest) {
    for (const api of browserApisIn(source)) out.push({ file: rel, rule: `uses ${api}` });
  }
  // A URL written from the root would miss the build's base path: assetUrl() adds it.
  if (!isTest && /(['"`])\/resources\//.test(stripComments(source))) {
    out.push({ file: rel, rule: 'builds an asset URL by hand' });
  }
  return out;
}

/** Imports that load with the importing module: no dynamic import(), no type-only imports. */
function staticImportsOf(source: string): string[] {
  const text = stripComments(source);
  const found: string[] = [];
  const patterns = [
    /\b(?:import|export)\s+(?!type\b)[^'"`;]*?\bfrom\s*(['"])([^'"]+)\1/g,
    /\bimport\s*(['"])([^'"]+)\1/g,
  ];
  for (const pattern of patterns) for (const m of text.matchAll(pattern)) found.push(m[2] ?? '');
  return found;
}

/** The src-relative file a relative import names, or null when it names none there. */
function resolveInSrc(fromRel: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(join(SRC, fromRel)), specifier);
  for (const candidate of [base, ...['.ts', '.tsx', '/index.ts', '/index.tsx'].map((e) => base + e)]) {
    try {
      if (statSync(candidate).isFile()) return relative(SRC, candidate).split('\\').join('/');
    } catch {
      // not this one
    }
  }
  return null;
}

/** Every src file that loads with `entry`, following static imports only. */
function staticClosure(entry: string): Set<string> {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    for (const specifier of staticImportsOf(readFileSync(join(SRC, file), 'utf8'))) {
      const target = resolveInSrc(file, specifier);
      if (target !== null && !seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return seen;
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(?:ts|tsx|mts|js|jsx)$/.test(e.name))
    .map((e) => posix.normalize(relative(dir, join(e.parentPath, e.name)).split('\\').join('/')));
}

describe('the layer rules hold in src/', () => {
  it('no file breaks them', () => {
    const violations = sourcesUnder(SRC).flatMap((f) => violationsOf(f, readFileSync(join(SRC, f), 'utf8')));
    expect(violations).toEqual([]);
  });
});

describe('the first screen stays light', () => {
  it('loads the painter only on demand', () => {
    const first = staticClosure('main.tsx');
    expect(first.has('app/MyApp.tsx')).toBe(true);
    expect([...first].filter((f) => f.startsWith('ui/widgets/Painter/'))).toEqual([]);
  });

  it.each([
    ["import { Painter } from './Painter';", ['./Painter']],
    ["export { Painter } from './Painter';", ['./Painter']],
    ["import './side-effect.css';", ['./side-effect.css']],
    ["import { type PainterState, x } from './Painter';", ['./Painter']],
    ["import type { PainterState } from './Painter';", []],
    ["export type { PainterState } from './Painter';", []],
    ["const page = lazy(() => import('./DrawingBoardPage'));", []],
    ["// import { Painter } from './Painter';", []],
  ])('%s loads %j with the module', (source, loaded) => {
    expect(staticImportsOf(source)).toEqual(loaded);
  });
});

describe('the layer checker', () => {
  it.each([
    ['ui/home/HomePage.tsx', "import { DBProvider } from '../../storage/DBProvider';", 'ui imports storage'],
    ['ui/x.tsx', "const m = await import('../storage/SqlUtil');", 'ui imports storage'],
    ['ui/a/b.tsx', "export { SqlUtil } from '../../storage';", 'ui imports storage'],
    ['managers/NotesManager.ts', "import { useState } from 'react';", 'imports react'],
    ['utils/ThemeUtil.ts', "import { IonButton } from '@ionic/react';", 'imports @ionic/react'],
    ['model/NoteInfo.ts', "import type { ReactNode } from 'react';", 'imports react'],
    ['storage/x.ts', "import { createRoot } from 'react-dom/client';", 'imports react-dom/client'],
    ['ui/widgets/Painter/PainterController.ts', "import { useState } from 'react';", 'imports react'],
    ['ui/me/MePage.tsx', "localStorage.setItem('k', 'v');", 'uses localStorage'],
    ['app/boot.tsx', 'window.localStorage.clear();', 'uses localStorage'],
    ['managers/a.ts', 'const r = indexedDB.open("x");', 'uses indexedDB'],
    ['ui/a.tsx', 'await navigator.clipboard.writeText(t);', 'uses navigator.clipboard'],
    ['ui/a.tsx', 'navigator.share({ files })', 'uses navigator.share'],
    ['ui/a.tsx', 'navigator?.storage.persist()', 'uses navigator.storage'],
    ['ui/a.tsx', 'navigator.locks.request("x", f)', 'uses navigator.locks'],
    ['ui/a.tsx', 'navigator.mediaDevices.getUserMedia({ audio: true })', 'uses navigator.mediaDevices'],
    ['ui/a.tsx', 'navigator.serviceWorker.register("/sw.js")', 'uses navigator.serviceWorker'],
    ['ui/a.tsx', 'const r = new MediaRecorder(stream);', 'uses MediaRecorder'],
    ['ui/a.tsx', 'await caches.open("x");', 'uses caches'],
    ['service/a.ts', 'sessionStorage.getItem("x")', 'uses sessionStorage'],
    ['ui/common/BaseNavPage.tsx', "import { useRoute } from '../../app/navigation';", 'imports app'],
    ['app/Tabs.tsx', 'const url = `/resources/images/` + name;', 'builds an asset URL by hand'],
    ['platform/index.ts', "await fetch('/resources/ACT.json');", 'builds an asset URL by hand'],
    ['ui/common/x.ts', "export { MyApp } from '../../app/MyApp';", 'imports app'],
    ['ui/home/bills/AddBillPagePresenter.ts', "import { useState } from 'react';", 'imports react'],
    [
      'ui/home/bills/AddBillPagePresenter.ts',
      "import type { IonicConfig } from '@ionic/react';",
      'imports @ionic/react',
    ],
    [
      'ui/home/bills/AddBillPagePresenter.ts',
      "import { PlatformInfo } from '../../../app/PlatformInfo';",
      'imports app',
    ],
    [
      'ui/home/daily/DailyPage.tsx',
      "import { WheelDatePicker } from '../billNote/WheelDatePicker';",
      'feature home/daily imports feature home/billNote',
    ],
    [
      'ui/me/FeedbackPage.tsx',
      "import { TintedImage } from '../files/TintedImage';",
      'feature me imports feature files',
    ],
    [
      'ui/home/notes/NoteList.tsx',
      "export { rows } from '../editor/rows';",
      'feature home/notes imports feature home/editor',
    ],
    [
      'ui/notice/AddNoticePage.tsx',
      "import type { Bill } from '../home/billNote/types';",
      'feature notice imports feature home/billNote',
    ],
  ])('%s: %s', (file, source, rule) => {
    expect(violationsOf(file, source).map((v) => v.rule.replace(/ \(.*\)$/, ''))).toEqual([rule]);
  });

  it.each([
    ['ui/home/HomePage.tsx', "import { NotesManager } from '../../managers/NotesManager';"],
    ['ui/home/notes/NoteList.tsx', "import { x } from '../../../ui/home/notes/storage/x';"],
    ['ui/a.tsx', '// localStorage is only for preferences\n/* navigator.clipboard */ const a = 1;'],
    ['ui/a.tsx', "const text = 'open navigator.share or localStorage';"],
    ['ui/a.tsx', 'const caches = new Map(); const localStorageKey = 1; thing.caches = 2;'],
    ['ui/a.tsx', 'navigator.canShare; navigator.language; navigator.userAgent;'],
    ['managers/a.ts', "import { formatDate } from '../utils/DateTimeUtils'; // import 'react'"],
    ['platform/web/x.ts', "localStorage.setItem('a', 'b'); navigator.locks.request('x', f);"],
    ['managers/a.test.ts', 'localStorage.clear();'],
    ['app/MyApp.tsx', "import { IonApp } from '@ionic/react';"],
    ['ui/widgets/Painter/Painter.tsx', "import { useRef } from 'react';"],
    ['ui/home/HomePage.tsx', "import { PlatformInfo } from '../../app/PlatformInfo';"],
    [
      'ui/home/HomePage.tsx',
      "ImageUtil.path('noteBG6.png'); assetUrl('resources/yszc.html'); // '/resources/x'",
    ],
    ['ui/home/bills/AddBillPagePresenter.ts', "import { BillManager } from '../../../managers/BillManager';"],
    ['ui/common/navigation.tsx', "import { IonModal } from '@ionic/react'; import { x } from './appendix';"],
    // The hook that reads a presenter is React, not a presenter.
    ['ui/common/usePresenter.ts', "import { useSyncExternalStore } from 'react';"],
    ['ui/home/notes/NoteList.tsx', "import { homeOpeners } from '../openers';"],
    ['ui/home/HomePage.tsx', "import { NoteList } from './notes/NoteList';"],
    [
      'ui/home/openers.ts',
      "const open = () => import('./editor/EditorPage').then((m) => m.openEditorPage());",
    ],
    ['ui/me/backup/BackupPage.tsx', "import { MePage } from '../MePage';"],
    [
      'ui/home/daily/DailyPage.tsx',
      "import { openWheelPicker } from '../../widgets/WheelPicker'; import { FieldRow } from '../../common/FieldRow';",
    ],
    ['ui/files/FilesPage.tsx', "const page = await import('../me/backup/RestorePage');"],
  ])('%s passes: %s', (file, source) => {
    expect(violationsOf(file, source)).toEqual([]);
  });
});
