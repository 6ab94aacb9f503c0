// The OCR figures: the two test pages (an English note, a Chinese one with English in it) read by
// the app's engine in Chromium, cold and warm, beside the native tesseract command line on the same
// pictures when it is installed (with Debian's models and with the app's own), and the recognised
// text's character error rate against what the pictures hold, and the first scan of a session as
// the user meets it (through the scan's channel, the engine started at the tap on "Scan"). Goal:
// warm reads and that first scan within 1.5 times the native engine. Each variant changes one
// setting from the app's, to show what it gives.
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

/**
 * A first scan as the user meets it, in a fresh page each run: tap "Scan" (the app starts the engine
 * then), stay `pickerMs` in the picker, hand it the photo; timed from the photo being there (the
 * input's change) to the text being called back. Returns the median time and the texts.
 */
async function firstScans(browser, url, { code, file, pickerMs }) {
  const times = [];
  const texts = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage();
    try {
      await page.goto(`${url}harness.html?case=ocr`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
      await page.getByRole('combobox', { name: 'Scan language' }).selectOption(code);
      await page.evaluate(() => {
        document.addEventListener(
          'change',
          (event) => {
            if (event.target instanceof HTMLInputElement && event.target.type === 'file')
              window.photoGivenAt = performance.now();
          },
          { capture: true },
        );
      });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Scan' }).click();
      const opened = await chooser;
      if (pickerMs > 0) await page.waitForTimeout(pickerMs);
      await opened.setFiles(file);
      await page.waitForFunction(
        () => window.ocrCalls.some((c) => /^scanOCR(Success|Fail)$/.test(c.method)),
        null,
        { timeout: 60_000 },
      );
      const { at, method, result, given } = await page.evaluate(() => {
        const last = window.ocrCalls.find((c) => /^scanOCR(Success|Fail)$/.test(c.method));
        return { ...last, result: last.args?.result ?? '', given: window.photoGivenAt };
      });
      if (method !== 'scanOCRSuccess') throw new Error(`The scan failed:${result}`);
      times.push(at - given);
      texts.push(result);
    } finally {
      await page.close();
    }
  }
  return { ms: median(times), texts };
}

/** How long the user is taken to be in the picker (picking a photo from the album is at least this). */
const PICKER_MS = 1000;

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
      const codes = { eng: 'ENG', 'chi_sim+eng': 'CHN_ENG' };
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
        const row = {
          page: p.name,
          code: codes[p.models.join('+')],
          picture,
          expected,
          native: null,
          nativeAppData: null,
          variants: [],
          firstScans: [],
        };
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

      await page.close();
      for (const row of rows) {
        for (const pickerMs of [PICKER_MS, 0]) {
          const read = await firstScans(browser, url, { code: row.code, file: row.picture, pickerMs });
          row.firstScans.push({
            pickerMs,
            ms: read.ms,
            cer: Math.max(...read.texts.map((t) => characterErrorRate(t, row.expected))),
          });
        }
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
            `  ${v.name.padEnd(34)} cold ${ms(v.firstMs)}, warm ${ms(v.warmMs)}, error rate ${rate(v.cer)}${ratios}`,
          );
        }
        for (const f of row.firstScans) {
          const ratio = row.nativeAppData
            ? ` (${(f.ms / row.nativeAppData.ms).toFixed(2)}x a native run)`
            : '';
          const how =
            f.pickerMs > 0
              ? `photo chosen ${f.pickerMs / 1000} s after the tap`
              : 'photo handed over at once';
          console.log(
            `  first scan as met, ${how.padEnd(32)} ${ms(f.ms)}, error rate ${rate(f.cer)}${ratio}`,
          );
        }
        // With the engine warm, and a first scan as the user meets it, against the command line
        // reading one picture.
        const app = row.variants[0];
        const met = row.firstScans.find((f) => f.pickerMs === PICKER_MS);
        if (row.nativeAppData && app.warmMs > GOAL_RATIO * row.nativeAppData.ms) ok = false;
        if (row.nativeAppData && met.ms > GOAL_RATIO * row.nativeAppData.ms) ok = false;
      }
      console.log(
        [
          'cold: the first read of a new engine, started by the photo itself (the engine is called directly).',
          'warm: later reads with the engine up.',
          'first scan as met: the first scan of a fresh page through the app\'s channel, tap on "Scan", the picker,',
          '  the photo; timed from the photo being there to the text. The app starts the engine at the tap, so',
          '  it starts while the user is in the picker (a photo handed over at once leaves it no head start).',
        ].join('\n'),
      );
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
