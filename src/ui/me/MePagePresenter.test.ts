/*
 * Checks the settings logic against a real notebook: choosing a scan language and getting its data
 * ready, then the two bulk removals. The language tests go through a channel registry holding an
 * OCR host built on the notebook's fake platform, which records downloads and can be put offline.
 * The removal tests work on the notebook's files and database, make one deletion fail, and count
 * what listeners hear. Preferences are dropped and loaded again around each test, so no choice
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOcrHost } from '../../../host/ocr';
import { ocrLayout } from '../../../host/ocrLanguages';
import { OCR_CHANNEL } from '../../config';
import { S } from '../../l10n/S';
import { NotesManager, openDatabase } from '../../managers/NotesManager';
import { Preferences } from '../../managers/Preferences';
import { type Notebook, openNotebook } from '../../managers/testSupport';
import { writeFailures } from '../../managers/writeFailures';
import { ScheduleInfo } from '../../model/ScheduleInfo';
import { ChannelRegistry } from '../../platform/methodChannel';
import { platform } from '../../platform/runtime';
import { MePagePresenter } from './MePagePresenter';

let book: Notebook;
let registry: ChannelRegistry;
beforeEach(async () => {
  book = await openNotebook();
  Preferences.resetForTests();
  await Preferences.instance.loaded;
  registry = new ChannelRegistry();
  const p = book.platform;
  // The host reads media and files through functions, so it sees what the platform holds at the
  // time of use. The engine throws because these tests only prepare language data and recognise
  // nothing; the English texts are what the offline reason is matched against.
  registry.register(
    OCR_CHANNEL,
    createOcrHost({
      media: () => p.media,
      files: () => p.files,
      assets: () => p.assetCache(ocrLayout.dataCache),
      engine: async () => {
        throw new Error('no recognition here');
      },
      texts: () => S.loadSync({ languageCode: 'en' }),
    }),
  );
});
afterEach(async () => {
  Preferences.resetForTests();
  await book.close();
});

/**
 * A function, since the managers and the registry are replaced before each test and must be read
 * inside it.
 */
const presenter = () => new MePagePresenter(Preferences.instance, NotesManager.instance, registry);

describe('the scan language', () => {
  it('offers the nine languages by name and stores the choice, which a new launch reads back', async () => {
    const me = presenter();
    expect(me.languages.map((code) => me.languageName(code))).toEqual([
      'Chinese',
      'English',
      'Portuguese',
      'French',
      'German',
      'Italian',
      'Spanish',
      'Russian',
      'Japanese',
    ]);
    await me.chooseLanguage('CHN_ENG');
    expect(me.languageType).toBe('CHN_ENG');
    // Dropping the instance stands for a new launch: the value below can only come from storage.
    Preferences.resetForTests();
    await Preferences.instance.loaded;
    expect(Preferences.instance.languageType).toBe('CHN_ENG');
  });

  it('fetches the data of a language that is not on the device, with its percents, once', async () => {
    const path = `${ocrLayout.langPath}/fra.traineddata.gz`;
    // The platform serves 100 bytes at this path, the French data file.
    book.platform.recorded.served.set(path, new Uint8Array(100));
    const me = presenter();
    const percents: number[] = [];
    expect(await me.prepareLanguage('FRE', (p) => percents.push(p))).toEqual({ ready: true });
    expect(percents).toEqual([0, 100]);
    // The data is now on the device, so this call is ready without reporting a percent. Chinese,
    // asked next, needs no download at all, which leaves the French file as the only one fetched.
    expect(await me.prepareLanguage('FRE', (p) => percents.push(p))).toEqual({ ready: true });
    expect(await me.prepareLanguage('CHN_ENG', (p) => percents.push(p))).toEqual({ ready: true });
    expect(percents).toEqual([0, 100]);
    expect(book.platform.recorded.downloads).toEqual([path]);
  });

  it('says why the data cannot be had offline, and keeps the choice', async () => {
    book.platform.recorded.offline = true;
    const me = presenter();
    await me.chooseLanguage('JAP');
    const readiness = await me.prepareLanguage('JAP', () => undefined);
    // Missing data is an answer, not a rejection: the call resolves with a reason to show, and the
    // language chosen before it stays chosen.
    expect(readiness.ready).toBe(false);
    expect(readiness.reason).toMatch(/^The Japanese text data is not on this device yet/);
    expect(me.languageType).toBe('JAP');
  });

  it('is not ready without an OCR host', async () => {
    const me = new MePagePresenter(Preferences.instance, NotesManager.instance, new ChannelRegistry());
    // With no handler on the channel there is no reason either, only the plain refusal.
    expect(await me.prepareLanguage('FRE', () => undefined)).toEqual({ ready: false });
  });
});

describe('the removals', () => {
  // Read at each call, because the describe body runs before any notebook is open.
  const exports = () => NotesManager.instance.exportsPath;

  // Titles count from 0, so "notice 1" is the second notice; the refusing trigger below relies on
  // that.
  async function saveNotices(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const notice = ScheduleInfo.basic();
      notice.scheduleTitle = `notice ${i}`;
      await NotesManager.instance.saveSchedule(notice);
    }
  }

  it('empty the Exports folder and delete every notice, and tell the pages', async () => {
    await platform().files.writeText(`${exports()}/a.png`, 'a');
    await platform().files.mkdir(`${exports()}/old`);
    await saveNotices(2);
    let told = 0;
    // Added after the notices are saved, so the count of 2 is one call for each removal and none
    // for the saves.
    NotesManager.instance.addListener(() => told++);
    const me = presenter();
    await me.clearExportedFiles();
    await me.clearAllNotices();
    expect(await platform().files.list(exports())).toEqual([]);
    expect(await NotesManager.instance.fetchSchedules()).toEqual([]);
    expect(told).toBe(2);
    expect(book.logs).toContain('clearExportedFiles');
  });

  it('reject when a notice stays, keeping them all, and leave the telling to the page alone', async () => {
    await saveNotices(3);
    // Only the second one refuses: the others stay too.
    await openDatabase().execute(
      `CREATE TRIGGER "refuse_one" BEFORE DELETE ON "Schedules" WHEN OLD."scheduleTitle" = 'notice 1'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const told: string[] = [];
    writeFailures.subscribe(({ what }) => told.push(what));
    await expect(presenter().clearAllNotices()).rejects.toThrow(/refused/);
    // All three remain although only "notice 1" refuses: the removal is all or nothing, so "notice
    // 0" is not lost either.
    expect(await NotesManager.instance.fetchSchedules()).toHaveLength(3);
    // The failure reaches the caller as a rejection only; reporting it here as well would tell the
    // user twice.
    expect(told).toEqual([]);
  });

  it('reject when the folder cannot be emptied, and the files tab still reloads', async () => {
    await platform().files.writeText(`${exports()}/a.png`, 'a');
    const real = book.platform.files;
    // A disk that refuses deletions.
    book.platform.files = { ...real, delete: () => Promise.reject(new Error('read-only')) };
    let told = 0;
    NotesManager.instance.addListener(() => told++);
    await expect(presenter().clearExportedFiles()).rejects.toThrow('read-only');
    // Listeners are called even though the removal failed, as some files may already be gone by
    // then.
    expect(told).toBe(1);
    book.platform.files = real;
    expect(await platform().files.list(exports())).toEqual(['a.png']);
  });
});
