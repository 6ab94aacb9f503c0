/*
 * Compares the asset files on disk with the lists and source text that name them: pictures, icons,
 * bill categories, policy pages and a font. No app code is imported or run; everything is read as
 * bytes or text from the project root. The picture list is parsed while the module loads, so a
 * missing or malformed `pictures.json` fails the whole file before a test starts. The picture and
 * manifest tests share one PNG reader, whose null stands for a file that cannot be used.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const images = join(root, 'resources', 'images');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Listed {
  name: string;
  width: number;
  height: number;
  meaning: string;
}
const listed: Listed[] = JSON.parse(
  readFileSync(join(root, 'resources', 'sources', 'pictures.json'), 'utf8'),
).pictures;

/** Width and height from the IHDR chunk, or null when the file is missing or not a whole PNG. */
function pngSize(file: string): { width: number; height: number } | null {
  if (!existsSync(file)) return null;
  const bytes = readFileSync(file);
  // 45 bytes is the least that holds the 8-byte signature, a 25-byte IHDR chunk and a 12-byte IEND
  // chunk. The check also keeps the reads at offsets 16 and 20 inside the buffer.
  if (bytes.length < 45 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  // A chunk is a 4-byte length, a 4-byte type, its data and a 4-byte CRC. The first type thus sits
  // at 12 to 16 and the last one 8 bytes before the end, so a file cut short fails here.
  if (
    bytes.toString('latin1', 12, 16) !== 'IHDR' ||
    bytes.toString('latin1', bytes.length - 8, bytes.length - 4) !== 'IEND'
  ) {
    return null;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Picture names that the app's code asks for: "resources/images/NAME.png" anywhere, the literal argument
 * of `ImageUtil.image`/`ImageUtil.path`, any bare 'NAME.png' literal and the note background choices
 * ("noteBG..."). Test files and the platform layer are left out: they name made-up files on purpose.
 */
function referencedPictures(text: string): string[] {
  // One picture can match several patterns and appear more than once; the caller's map merges the
  // repeats.
  const names: string[] = [];
  for (const m of text.matchAll(/resources\/images\/([\w-]+\.png)/g)) names.push(m[1]!);
  // Excluding `$` skips template literals with an interpolated part, whose final name cannot be
  // read from the text.
  for (const m of text.matchAll(/ImageUtil\.(?:image|path)\(\s*(['"`])([^'"`$]+)\1/g)) names.push(m[2]!);
  for (const m of text.matchAll(/(['"`])([\w-]+\.png)\1/g)) names.push(m[2]!);
  // These names are written without an extension, so 'noteBG6' becomes `noteBG6.png`. The closing
  // quote must follow at once, which leaves 'noteBG6.png' to the pattern above.
  for (const m of text.matchAll(/(['"`])(noteBG\w*)\1/g)) names.push(`${m[2]!}.png`);
  return names;
}

describe('pictures', () => {
  it('every listed picture is a PNG of the listed size, and every PNG is listed', () => {
    const onDisk = readdirSync(images).filter((f) => f.endsWith('.png'));
    // Comparing sorted arrays, not sets, also fails when a picture is listed twice.
    expect(onDisk.sort()).toEqual(listed.map((p) => p.name).sort());
    for (const p of listed) {
      expect(pngSize(join(images, p.name)), p.name).toEqual({ width: p.width, height: p.height });
      expect(p.meaning, p.name).not.toBe('');
      expect(
        existsSync(join(root, 'resources', 'sources', 'svg', p.name.replace(/\.png$/, '.svg'))),
        p.name,
      ).toBe(true);
    }
  });

  it('every picture the code, the pages and the bill categories name exists as a PNG', () => {
    const sources = [
      ...filesUnder(join(root, 'src')).filter(
        (f) =>
          /\.(ts|tsx|css)$/.test(f) &&
          !/\.test\.tsx?$/.test(f) &&
          !relative(root, f).startsWith('src/platform'),
      ),
      join(root, 'index.html'),
      join(root, 'public', 'manifest.webmanifest'),
    ].filter((f) => existsSync(f));
    // Maps each picture to a place that names it, for the failure message; when several files do,
    // the last one scanned stays.
    const wanted = new Map<string, string>();
    for (const file of sources) {
      for (const name of referencedPictures(readFileSync(file, 'utf8')))
        wanted.set(name, relative(root, file));
    }
    const act = JSON.parse(readFileSync(join(root, 'resources', 'ACT.json'), 'utf8')) as {
      pay: Record<string, unknown>[];
    };
    for (const category of act.pay) {
      // The icon members hold bare names. A category lacking one yields `undefined.png`, which
      // then turns up among the missing pictures.
      for (const key of ['icon_n', 'icon_l', 'icon_s']) wanted.set(`${category[key]}.png`, `ACT.json ${key}`);
    }
    // The tiles, lists and backgrounds are always asked for; guard against a scan that finds nothing.
    expect(wanted.size).toBeGreaterThan(12);
    const missing = [...wanted].filter(([name]) => pngSize(join(images, name)) === null);
    expect(missing).toEqual([]);
  });

  it('the manifest declares each icon at its real size', () => {
    const manifestFile = join(root, 'public', 'manifest.webmanifest');
    if (!existsSync(manifestFile)) return;
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
      icons?: { src: string; sizes: string }[];
    };
    for (const icon of manifest.icons ?? []) {
      // The leading slash is dropped so that the icon's path is looked up below the project root.
      const size = pngSize(join(root, icon.src.replace(/^\//, '')));
      // An unusable file gives null, which equals no `sizes` string. A 192 by 192 picture must be
      // declared as exactly `192x192`; a list of several sizes would not match.
      expect(size && `${size.width}x${size.height}`, icon.src).toBe(icon.sizes);
    }
  });
});

describe('bill categories asset', () => {
  it('has categories with distinct integer ids and every member the reader requires', () => {
    const { pay } = JSON.parse(readFileSync(join(root, 'resources', 'ACT.json'), 'utf8')) as {
      pay: Record<string, unknown>[];
    };
    expect(pay.length).toBeGreaterThan(0);
    for (const c of pay) {
      expect(Number.isInteger(c.id), JSON.stringify(c)).toBe(true);
      for (const key of ['name', 'icon_n', 'icon_l', 'icon_s']) {
        expect(typeof c[key] === 'string' && c[key] !== '', `${key} of ${c.id}`).toBe(true);
      }
      // The picture scan above appends `.png` itself, so a name that already had it would be
      // looked up as `.png.png`.
      expect(String(c.icon_n)).not.toMatch(/\.png$/);
    }
    // A set drops repeats: ids 1, 2, 2 leave a size of 2 against 3 categories.
    expect(new Set(pay.map((c) => c.id)).size).toBe(pay.length);
  });
});

describe('policy pages and font', () => {
  it.each(['yhxy.html', 'yszc.html'])(
    '%s is a self-contained UTF-8 phone page in English and Chinese',
    (name) => {
      const html = readFileSync(join(root, 'resources', name), 'utf8');
      expect(html).toMatch(/<meta charset="utf-8">/i);
      expect(html).toMatch(/<meta name="viewport"[^>]*width=device-width/i);
      // Shown in the in-app web viewer under a strict content policy: nothing to run, nothing to fetch.
      expect(html).not.toMatch(/<script|\son\w+=|<link|<img|<iframe|https?:\/\//i);
      // One Chinese character and the English word "device" stand as the evidence that both
      // languages are present.
      expect(html).toMatch(/[\u4e00-\u9fff]/);
      expect(html).toMatch(/\bdevice\b/i);
    },
  );

  it('ships the script-font fallback as WOFF2 with its licence', () => {
    const font = readFileSync(join(root, 'resources', 'fonts', 'SnellRoundhand-fallback.woff2'));
    // WOFF2 files open with these four characters, so a font in another format under this name
    // fails.
    expect(font.toString('latin1', 0, 4)).toBe('wOF2');
    expect(readFileSync(join(root, 'resources', 'fonts', 'OFL.txt'), 'utf8')).toContain(
      'SIL OPEN FONT LICENSE',
    );
  });
});
