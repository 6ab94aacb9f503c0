// The OCR figures: the two test pages (an English note, a Chinese one with English in it) read by
// the app's engine in Chromium, cold and warm, beside the native tesseract command line on the same
// pictures when it is installed (with Debian's models and with the app's own), and the recognised
// text's character error rate against what the pictures hold. Goal: warm reads within 1.5 times
// the native engine. Each variant changes one setting from the app's, to show what it gives.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { withServedBuild } from '../lib/servedBuild.mjs';
import { ocrLanguageSources } from '../ocr-assets.mjs';

const RUNS = 5;
const GOAL_RATIO = 1.5;

const variants = [
  { name: 'app settings', change: {} },
  { name: 'photo as PNG', change: { photoFormat: 'png' } },
  { name: 'no inverted second reading', change: { parameters: { tessedit_do_invert: '0' } } },
  { name: 'one block, no layout', change: { parameters: { tessedit_pageseg_mode: '6' } } },
];

const cjk = /[\u3000-\u9fff\uff00-\uffef]/u;

/** The text as the app tidies a scan: no spaces beside Chinese characters, no blank lines or trailing spaces. */
function tidy(text) {
  return text
    .split('\n')
    .map((line) =>
      [...line.trim()]
        .filter((c, i, all) => c !== ' ' || !(cjk.test(all[i - 1] ?? '') || cjk.test(all[i + 1] ?? '')))
        .join(''),
    )
    .filter((line) => line !== '')
    .join('\n');
}

/** Edits (insert, delete, replace) from the recognised text to the expected one, over its length. */
function characterErrorRate(recognised, expected) {
  const a = [...recognised];
  const b = [...expected];
  let row = b.map((_, j) => j + 1);
  row.unshift(0);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length] / Math.max(1, b.length);
}

const median = (values) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
};

function hasNative() {
  return spawnSync('tesseract', ['--version'], { encoding: 'utf8' }).status === 0;
}

/** Median time of the command line on the picture, and its text; `dataDir` picks the models. */
function nativeRead(picture, models, dataDir) {
  const args = [picture, '-', '-l', models.join('+'), '--oem', '1', '--psm', '3', '--dpi', '300'];
  if (dataDir) args.push('--tessdata-dir', dataDir);
  const times = [];
  let text = '';
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const run = spawnSync('tesseract', args, { encoding: 'utf8' });
    times.push(performance.now() - started);
    if (run.status !== 0) throw new Error(`tesseract failed: ${run.stderr}`);
    text = tidy(run.stdout);
  }
  // One process reading the picture RUNS more times: what each page costs once the engine is up.
  const list = `${picture}.list`;
  writeFileSync(
    list,
    `${Array(RUNS + 1)
      .fill(picture)
      .join('\n')}\n`,
  );
  const started = performance.now();
  if (spawnSync('tesseract', [list, ...args.slice(1)], { encoding: 'utf8' }).status !== 0)
    throw new Error('tesseract failed on the list');
  const warmMs = Math.max(0, (performance.now() - started - median(times)) / RUNS);
  return { ms: median(times), warmMs, text };
}

const ms = (value) => `${Math.round(value)} ms`;
const rate = (value) => `${(value * 100).toFixed(1)} %`;

export async function ocrBench({ port = 0 } = {}) {
  console.log('== OCR (Chromium, against the native tesseract)');
  const work = mkdtempSync(join(tmpdir(), 'marlio-ocr-bench-'));
  try {
    return await withServedBuild({ harness: true, port }, async ({ browser, url }) => {
      const page = await browser.newPage();
      await page.goto(`${url}harness.html?case=ocr`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });

      // The test pages, as the browser tests draw them.
      const fixtures = await page.evaluate(() => window.ocrBench.pages);
      // And the English page at the size of a phone's photo (about 2,000 pixels wide), where
      // handing the pixels over costs more.
      const pages = [...fixtures, { ...fixtures[0], name: 'English, photo-sized', size: 110 }];
      const native = hasNative();
      const appData = join(work, 'tessdata');
      if (native) {
        mkdirSync(appData, { recursive: true });
        for (const model of new Set(pages.flatMap((p) => p.models))) {
          writeFileSync(
            join(appData, `${model}.traineddata`),
            gunzipSync(readFileSync(ocrLanguageSources[model])),
          );
        }
      }
      const rows = [];
      for (const p of pages) {
        const expected = p.lines.join('\n');
        const picture = join(work, `${p.name.replace(/\W+/g, '-')}.png`);
        writeFileSync(
          picture,
          Buffer.from(
            await page.evaluate(({ lines, size }) => window.ocrBench.picture(lines, size), p),
            'base64',
          ),
        );
        const row = { page: p.name, expected, native: null, nativeAppData: null, variants: [] };
        if (native) {
          row.native = nativeRead(picture, p.models);
          row.nativeAppData = nativeRead(picture, p.models, appData);
        }
        rows.push(row);
      }
      // Two rounds, the second in reverse order, so the machine's load weighs on each alike.
      for (const variant of [...variants, ...[...variants].reverse()]) {
        const reads = await page.evaluate(
          ({ pages, change, runs }) => window.ocrBench.timeSettings(pages, change, runs),
          {
            pages: pages.map(({ models, lines, size }) => ({ models, lines, size })),
            change: variant.change,
            runs: RUNS,
          },
        );
        reads.forEach((read, i) => {
          const figures = {
            name: variant.name,
            firstMs: read.firstMs,
            warmMs: median(read.warmMs),
            cer: Math.max(...read.texts.map((t) => characterErrorRate(t, rows[i].expected))),
          };
          const seen = rows[i].variants.find((v) => v.name === variant.name);
          if (!seen) rows[i].variants.push(figures);
          else {
            seen.firstMs = Math.min(seen.firstMs, figures.firstMs);
            seen.warmMs = Math.min(seen.warmMs, figures.warmMs);
            seen.cer = Math.max(seen.cer, figures.cer);
          }
        });
      }

      let ok = true;
      for (const row of rows) {
        console.log(`${row.page}:`);
        if (row.native) {
          console.log(
            `  native tesseract, Debian's models   ${ms(row.native.ms)}, error rate ${rate(characterErrorRate(row.native.text, row.expected))}`,
          );
          console.log(
            `  native tesseract, the app's models  ${ms(row.nativeAppData.ms)} a run, ${ms(row.nativeAppData.warmMs)} a page once loaded, error rate ${rate(characterErrorRate(row.nativeAppData.text, row.expected))}`,
          );
        } else console.log('  native tesseract not installed: no reference');
        for (const v of row.variants) {
          const n = row.nativeAppData;
          const ratios = n
            ? ` (${(v.firstMs / n.ms).toFixed(2)}x a native run; warm ${(v.warmMs / Math.max(1, n.warmMs)).toFixed(2)}x a loaded native page)`
            : '';
          console.log(
            `  ${v.name.padEnd(34)} first ${ms(v.firstMs)}, warm ${ms(v.warmMs)}, error rate ${rate(v.cer)}${ratios}`,
          );
        }
        // A scan with the engine warm against the command line reading one picture.
        const app = row.variants[0];
        if (row.nativeAppData && app.warmMs > GOAL_RATIO * row.nativeAppData.ms) ok = false;
      }
      console.log(
        ok
          ? `OCR within ${GOAL_RATIO} times the native engine.`
          : `OCR outside ${GOAL_RATIO} times the native engine.`,
      );
      return rows;
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
