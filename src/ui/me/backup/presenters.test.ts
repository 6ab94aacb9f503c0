/*
 * Runs the backup presenters against a test notebook with a recording platform, without drawing
 * any page. The long test follows one archive through making, saving, picking and checking, and
 * compares the notebook before and after. The others cover the passphrase rules, cancelling, and
 * the texts of the settings rows. Each test gets a freshly opened notebook, which is closed again
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillSampleNotebook, readNotebook } from '../../../../tests/harness/sampleNotebook';
import { BackupCheckError, BackupManager } from '../../../managers/BackupManager';
import { type Notebook, openNotebook } from '../../../managers/testSupport';
import { BackupPagePresenter } from './BackupPagePresenter';
import { BackupSettingsRowsPresenter } from './BackupSettingsRowsPresenter';
import { RestorePagePresenter } from './RestorePagePresenter';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(async () => {
  // The presenters take BackupManager.instance by default, so the manager is reset between tests,
  // while its notebook is still open.
  BackupManager.resetForTests();
  await book.close();
});

describe('the backup page', () => {
  // The limit lies between seven and eight characters: 'seven77' is refused though both entries
  // match, and the Chinese phrase passes with exactly eight characters, so it is characters that
  // count and not a minimum of Latin letters. Two empty entries are 'short', not accepted as
  // equal.
  it.each([
    ['', '', 'short'],
    ['seven77', 'seven77', 'short'],
    ['密码短语八个字符', '密码短语八个字符', null],
    ['eight888', 'eight889', 'mismatch'],
    ['eight888', 'eight888', null],
  ])('passphrase %j repeated as %j: %s', (passphrase, repeated, problem) => {
    expect(new BackupPagePresenter().check(passphrase, repeated)).toBe(problem);
  });

  it('makes a backup that the restore page checks and restores, and the rows stop reminding', async () => {
    await fillSampleNotebook();
    const rows = new BackupSettingsRowsPresenter();
    expect(await rows.load()).toMatchObject({ reminder: { due: true, last: null }, lastBackup: null });

    const page = new BackupPagePresenter();
    const made = await page.make('a long passphrase', () => {}, new AbortController().signal);
    await page.save(made);
    expect(book.platform.recorded.shared.at(-1)?.files[0]?.path).toBe(made.path);
    expect(await rows.load()).toMatchObject({ reminder: { due: false }, lastBackup: expect.any(String) });

    const file = new File(
      [(await book.platform.files.readBytes(made.path)) as Uint8Array<ArrayBuffer>],
      made.name,
    );
    // Two answers are queued for the picker: the first pick hands out the file, the second acts as
    // a cancelled one.
    book.platform.recorded.nextDocuments.push(file, null);
    const restore = new RestorePagePresenter();
    const picked = await restore.pick();
    expect(picked).toBe(file);
    expect(await restore.pick()).toBeNull();
    expect(await restore.summary(file)).toMatchObject({ needsPassphrase: true, date: made.date });

    // The catch turns the rejection into a value, so its class and its `check` can both be looked
    // at below.
    const wrong = await restore
      .check(file, 'another passphrase', () => {}, new AbortController().signal)
      .catch((e) => e);
    expect(wrong).toBeInstanceOf(BackupCheckError);
    expect((wrong as BackupCheckError).check).toBe('passphrase');

    const before = await readNotebook();
    // A full check unpacks the backup; discarding it must leave the notebook equal to the reading
    // taken just before.
    const checked = await restore.check(file, 'a long passphrase', () => {}, new AbortController().signal);
    await restore.discard(checked);
    expect(await readNotebook()).toEqual(before);
  });

  it('stops making a backup when cancelled, leaving no archive', async () => {
    await fillSampleNotebook({ mediaBytes: 2_000_000 });
    // The progress callback itself aborts, so the cancel arrives once work has begun; the 2 MB of
    // media gives the backup something to work through.
    const controller = new AbortController();
    const making = new BackupPagePresenter().make(
      'a long passphrase',
      () => controller.abort(),
      controller.signal,
    );
    await expect(making).rejects.toThrow();
    expect(await book.platform.files.list(await book.platform.files.rootPath('temp'))).toEqual([]);
  });
});

describe('the settings rows', () => {
  it('show the space used and whether the storage is kept', async () => {
    // The notebook's own bytes: a 4.6 MB clip beside the database of a few pages (about 0.7 MB).
    const documents = await book.platform.files.rootPath('documents');
    // 5,242,880 - 400,000 = 4,842,880 bytes, about 4.6 MB at 1024 * 1024 bytes each; with the
    // database that makes the 5.3 MB expected below.
    await book.platform.files.writeBytes(`${documents}/clip.mp4`, new Uint8Array(5 * 1024 * 1024 - 400_000));
    // The browser's usage of 40e6 must not show up as the notebook's usage. The offline figure of
    // 24.98 rounds to '25.0 MB', which also shows that the decimal is kept.
    book.platform.recorded.storage.estimate = { usage: 40e6, quota: 1e9, offline: 24.98 * 1024 * 1024 };
    expect(await new BackupSettingsRowsPresenter().load()).toEqual({
      usage: '5.3 MB',
      offline: '25.0 MB',
      persisted: false,
      reminder: { due: false, last: null },
      lastBackup: null,
      kept: [],
    });
  });
});
