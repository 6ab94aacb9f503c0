// The fonts a note's PDF is written in, served from the app's own origin as gzipped TrueType files
// with their licences beside them: Liberation 2 (SIL OFL 1.1) for Latin, Greek and Cyrillic in sans,
// serif and mono, and WenQuanYi Micro Hei (Apache 2.0) for Chinese. Both come from Debian's font
// packages: the installed files when the machine has them, otherwise the packages are downloaded
// with apt-get and unpacked into .cache/ (nothing is installed). vite.config.ts serves them in
// development and writes them into the build; the Chinese font is kept out of the precache and
// fetched with progress on its first use (scripts/service-worker.mjs).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

const root = join(import.meta.dirname, '..');
const cacheDir = join(root, '.cache', 'pdf-fonts');

/** Paths on the app's origin and the font names; the app reads the same file. */
export const pdfFontLayout = JSON.parse(
  readFileSync(join(root, 'src', 'ui', 'home', 'editor', 'pdf', 'pdfFonts.json'), 'utf8'),
);

const packages = {
  'fonts-liberation2': {
    dir: 'usr/share/fonts/truetype/liberation2',
    licence: 'usr/share/doc/fonts-liberation2/copyright',
  },
  'fonts-wqy-microhei': {
    dir: 'usr/share/fonts/truetype/wqy',
    licence: 'usr/share/doc/fonts-wqy-microhei/copyright',
  },
};

/** Unpacks a Debian package into .cache/ (downloading it first), without installing it. */
function unpacked(name) {
  const into = join(cacheDir, name);
  if (existsSync(join(into, packages[name].dir))) return into;
  mkdirSync(into, { recursive: true });
  const download = () => execFileSync('apt-get', ['download', name], { cwd: into, stdio: 'pipe' });
  try {
    download();
  } catch (error) {
    // A fresh machine may have no package lists yet.
    if (process.getuid?.() !== 0) {
      throw new Error(
        `The PDF fonts come from Debian's ${name} package, which could not be downloaded ` +
          `(apt-get download ${name}): ${error instanceof Error ? error.message : error}`,
      );
    }
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    download();
  }
  const deb = readdirSync(into).find((f) => f.endsWith('.deb'));
  if (!deb) throw new Error(`apt-get download ${name} left no package file`);
  execFileSync('dpkg-deb', ['-x', deb, '.'], { cwd: into, stdio: 'inherit' });
  return into;
}

/** Where a package's files are: the installed ones, or the unpacked download. */
function packageRoot(name) {
  const { dir, licence } = packages[name];
  if (existsSync(join('/', dir)) && existsSync(join('/', licence))) return '/';
  return unpacked(name);
}

/** The first face of a TrueType collection as a font file of its own (the tables are copied as they are). */
export function firstFaceOf(collection) {
  const view = new DataView(collection.buffer, collection.byteOffset, collection.byteLength);
  if (view.getUint32(0) !== 0x74746366) return collection; // not 'ttcf': already one font
  const start = view.getUint32(12);
  const numTables = view.getUint16(start + 4);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = start + 12 + i * 16;
    tables.push({
      record: collection.subarray(at, at + 16),
      offset: view.getUint32(at + 8),
      length: view.getUint32(at + 12),
    });
  }
  const headerLength = 12 + numTables * 16;
  let size = headerLength;
  for (const t of tables) size += (t.length + 3) & ~3;
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  out.set(collection.subarray(start, start + 12), 0);
  let offset = headerLength;
  for (const [i, t] of tables.entries()) {
    out.set(t.record, 12 + i * 16);
    outView.setUint32(12 + i * 16 + 8, offset);
    out.set(collection.subarray(t.offset, t.offset + t.length), offset);
    offset += (t.length + 3) & ~3;
  }
  return out;
}

/** Each file to serve: its path on the origin (no leading slash) and how to make its bytes. */
export function pdfFontFiles() {
  const { path, latin, cjk } = pdfFontLayout;
  const liberation = packageRoot('fonts-liberation2');
  const wqy = packageRoot('fonts-wqy-microhei');
  const files = [];
  for (const name of Object.values(latin).flat()) {
    const from = join(liberation, packages['fonts-liberation2'].dir, `${name}.ttf`);
    files.push({
      path: `${path}/${name}.ttf.gz`,
      from,
      bytes: () => gzipSync(readFileSync(from), { level: 9 }),
    });
  }
  const collection = join(wqy, packages['fonts-wqy-microhei'].dir, 'wqy-microhei.ttc');
  files.push({
    path: `${path}/${cjk}.ttf.gz`,
    from: collection,
    bytes: () => gzipSync(firstFaceOf(readFileSync(collection)), { level: 9 }),
  });
  files.push({
    path: `${path}/LICENSE-Liberation.txt`,
    from: join(liberation, packages['fonts-liberation2'].licence),
  });
  files.push({
    path: `${path}/LICENSE-WenQuanYiMicroHei.txt`,
    from: join(wqy, packages['fonts-wqy-microhei'].licence),
  });
  return files.map((f) => ({ ...f, bytes: f.bytes ?? (() => readFileSync(f.from)) }));
}

/** The font files fetched on first use instead of precached. */
export function lazyPdfFontFiles() {
  return [`${pdfFontLayout.path}/${pdfFontLayout.cjk}.ttf.gz`];
}

const made = new Map();

/** A file's bytes, made once per source file state (gzip of the Chinese font takes a second). */
export function pdfFontBytes(file) {
  const key = `${file.path}:${statSync(file.from).mtimeMs}`;
  const cachedFile = join(cacheDir, 'made', file.path);
  const stamp = `${cachedFile}.source`;
  if (!made.has(key)) {
    if (existsSync(cachedFile) && existsSync(stamp) && readFileSync(stamp, 'utf8') === key) {
      made.set(key, readFileSync(cachedFile));
    } else {
      const bytes = file.bytes();
      mkdirSync(dirname(cachedFile), { recursive: true });
      writeFileSync(cachedFile, bytes);
      writeFileSync(stamp, key);
      made.set(key, bytes);
    }
  }
  return made.get(key);
}

/** Writes the files into a build folder; returns how many bytes were written. */
export function copyPdfFonts(dist) {
  let bytes = 0;
  for (const file of pdfFontFiles()) {
    const to = join(dist, file.path);
    mkdirSync(dirname(to), { recursive: true });
    const data = pdfFontBytes(file);
    writeFileSync(to, data);
    bytes += data.length;
  }
  return bytes;
}

/** The font files by face key ("sans-0" … "mono-3", "cjk"), decompressed: what the app's export reads. */
export function pdfFontFaces() {
  const { path, latin, cjk } = pdfFontLayout;
  const byPath = new Map(pdfFontFiles().map((f) => [f.path, f]));
  const faces = {};
  const read = (name) => gunzipSync(pdfFontBytes(byPath.get(`${path}/${name}.ttf.gz`)));
  for (const [family, names] of Object.entries(latin)) {
    for (const [i, name] of names.entries()) faces[`${family}-${i}`] = read(name);
  }
  faces.cjk = read(cjk);
  return faces;
}
