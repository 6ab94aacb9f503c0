// Backup and restore of 200 MiB of media (four clips of 50 MiB and a notebook of every kind), made
// and restored through the settings page of the harness in Chromium profiles kept on disk (as on a
// device: a test context keeps its files in memory), beside the same work by the command line on
// the same bytes: `zip -0` plus `sha256sum` of the archive's files for the backup, `unzip` and the
// same for the restore. Goal: within 2 times the command line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { phone } from '../lib/phone.mjs';
import { withServedBuild } from '../lib/servedBuild.mjs';
import { ensureChromium } from '../lib/setup.mjs';

const MEDIA_BYTES = 200 * 1024 * 1024;
const PASSPHRASE = 'correct horse battery staple';
const GOAL_RATIO = 2;
const WAIT = { timeout: 600_000 };

async function openSettings(context, url) {
  const page = await context.newPage();
  await page.goto(`${url}harness.html?case=backup`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 60_000 });
  return page;
}

/** Seconds from the tap on "Make Backup" to "The backup is ready."; saves the archive at `savedAs`. */
async function backUp(context, url, savedAs) {
  const page = await openSettings(context, url);
  await page.evaluate((bytes) => window.backupBench.fill(bytes), MEDIA_BYTES);
  await page.getByRole('button', { name: 'Back Up' }).click();
  const backupPage = page.locator('.marlio-page').last();
  await backupPage.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await backupPage.getByLabel('Repeat Passphrase').fill(PASSPHRASE);
  // The clock starts at the tap, once the page has slid in and the button takes it.
  const make = backupPage.getByRole('button', { name: 'Make Backup' });
  await make.click({ trial: true });
  const started = Date.now();
  await make.click();
  await backupPage.getByText('The backup is ready.', { exact: false }).waitFor(WAIT);
  const seconds = (Date.now() - started) / 1000;
  const download = page.waitForEvent('download');
  await backupPage.getByRole('button', { name: 'Save Backup' }).click();
  await (await download).saveAs(savedAs);
  return seconds;
}

/** Seconds from choosing the file to "The backup passed every check.", and to "The notebook was restored.". */
async function restore(context, url, archive) {
  const page = await openSettings(context, url);
  await page.getByRole('button', { name: 'Restore from Backup' }).click();
  const restorePage = page.locator('.marlio-page').last();
  const chooser = page.waitForEvent('filechooser');
  await restorePage.getByRole('button', { name: 'Choose Backup File' }).click();
  const started = Date.now();
  await (await chooser).setFiles(archive);
  await restorePage.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  const typed = Date.now();
  await restorePage.getByRole('button', { name: 'Restore', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('The backup passed every check.', { exact: false }).waitFor(WAIT);
  const checked = (Date.now() - typed + (typed - started)) / 1000;
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await page.getByText('The notebook was restored.', { exact: false }).waitFor(WAIT);
  return { checked, restored: (Date.now() - typed + (typed - started)) / 1000 };
}

function timed(command, args, cwd) {
  const started = performance.now();
  const run = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${command} failed: ${run.stderr}`);
  return (performance.now() - started) / 1000;
}

/** The command line's times on the archive's own files, or null where zip or unzip is missing. */
function reference(archive, work) {
  const has = (tool) => spawnSync(tool, ['-v'], { encoding: 'utf8' }).status === 0;
  if (!has('zip') || !has('unzip')) return null;
  const unpacked = join(work, 'unpacked');
  mkdirSync(unpacked);
  spawnSync('sync');
  const unzip = timed('unzip', ['-q', archive, '-d', unpacked]);
  const files = spawnSync('find', ['.', '-type', 'f'], { cwd: unpacked, encoding: 'utf8' })
    .stdout.split('\n')
    .filter((f) => f !== '');
  const hash = timed('sha256sum', files, unpacked);
  const zip = timed('zip', ['-0', '-q', '-r', join(work, 'again.zip'), '.'], unpacked);
  return { zipAndHash: zip + hash, unzip, unzipAndHash: unzip + hash };
}

export async function backupBench({ port = 0 } = {}) {
  console.log('== Backup and restore of 200 MiB of media (Chromium, profiles on disk)');
  const work = mkdtempSync(join(tmpdir(), 'marlio-backup-bench-'));
  try {
    return await withServedBuild({ harness: true, port }, async ({ url }) => {
      const open = (name) =>
        chromium.launchPersistentContext(join(work, name), {
          executablePath: ensureChromium(),
          args: ['--disable-gpu'],
          acceptDownloads: true,
          ...phone,
        });
      const archive = join(work, 'backup.zip');
      const maker = await open('maker');
      let backupSeconds;
      try {
        backupSeconds = await backUp(maker, url, archive);
      } finally {
        await maker.close();
      }
      const restorer = await open('restorer');
      let restored;
      try {
        restored = await restore(restorer, url, archive);
      } finally {
        await restorer.close();
      }
      const ref = reference(archive, work);
      const s = (value) => `${value.toFixed(2)} s`;
      const mb = (statSync(archive).size / 1e6).toFixed(1);
      // A shared machine slows both sides, though not alike: the load says how far to trust the ratios.
      const load = loadavg().map((n) => n.toFixed(2));
      console.log(`  archive ${mb} MB; load average ${load.join(', ')}`);
      const versus = (value, against) => (against ? ` (${(value / against).toFixed(2)}x)` : '');
      console.log(
        `  backup                         ${s(backupSeconds)}${versus(backupSeconds, ref?.zipAndHash)}`,
      );
      console.log(
        `  restore: checked and unpacked  ${s(restored.checked)}${versus(restored.checked, ref?.unzipAndHash)}`,
      );
      console.log(
        `  restore: notebook replaced     ${s(restored.restored)}${versus(restored.restored, ref?.unzipAndHash)}`,
      );
      if (ref) {
        console.log(`  zip -0 + sha256sum             ${s(ref.zipAndHash)}  (the backup's reference)`);
        console.log(
          `  unzip + sha256sum              ${s(ref.unzipAndHash)}  (the restore's reference; unzip alone ${s(ref.unzip)})`,
        );
        const ok =
          backupSeconds <= GOAL_RATIO * ref.zipAndHash && restored.restored <= GOAL_RATIO * ref.unzipAndHash;
        console.log(
          ok
            ? `Backup and restore within ${GOAL_RATIO} times the command line.`
            : `Backup or restore outside ${GOAL_RATIO} times the command line.`,
        );
      } else console.log('  zip or unzip not installed: no reference');
      return { backupSeconds, ...restored, reference: ref };
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
