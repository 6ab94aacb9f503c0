/**
 * The OCR host's side of the channel protocol on the Node platform: its picker hands out fixture
 * files, its asset cache downloads what the test serves. The recognition engine needs a browser
 * (workers, image decoding); here a stand-in records what it was asked and answers with a text or
 * an error, and the browser tests run the real one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OCR_CHANNEL } from '../src/config';
import { S } from '../src/l10n/S';
import type { MediaPicker, PickedFile } from '../src/platform/mediaPicker';
import { ChannelRegistry, MethodChannel } from '../src/platform/methodChannel';
import { createNodePlatform, type NodePlatform } from '../src/platform/node/index';
import { createOcrHost } from './ocr';
import { type OcrEngine, OcrEngineError, ocrLayout } from './ocrLanguages';

interface Call {
  method: string;
  args?: unknown;
}

let p: NodePlatform;
let calls: Call[];
/**
 * What reached `recognize`, with the photo as text, so a test can tell which photo was read.
 */
let asked: { models: readonly string[]; photo: string }[];
let warmed: (readonly string[])[];
/**
 * Looked up at the moment of recognition, so a test may replace it after the channel is built.
 */
let answer: () => Promise<string>;

const engine: OcrEngine = {
  warmUp(models) {
    warmed.push(models);
  },
  // Records the request before awaiting `answer`, so a scan that then fails or hangs is still
  // listed in `asked`. The two progress reports stand for half done and done.
  async recognize(photo, models, onProgress) {
    asked.push({ models, photo: await photo.text() });
    onProgress?.(0.5);
    const text = await answer();
    onProgress?.(1);
    return text;
  },
};

function channelWith(media?: MediaPicker): MethodChannel {
  const registry = new ChannelRegistry();
  registry.register(
    OCR_CHANNEL,
    createOcrHost({
      media: () => media ?? p.media,
      files: () => p.files,
      assets: () => p.assetCache(ocrLayout.dataCache),
      engine: async () => engine,
      // Fixed to English, since the failure tests compare whole sentences.
      texts: () => S.loadSync({ languageCode: 'en' }),
    }),
  );
  const channel = new MethodChannel(OCR_CHANNEL, registry);
  channel.setMethodCallHandler((method, args) => {
    calls.push(args === undefined ? { method } : { method, args });
  });
  return channel;
}

/**
 * Writes a real file to the temp folder, so tests can check that the host deletes it. Two photos
 * that exist at the same time need different names, or they would share one path.
 */
async function photo(text: string, name = 'picked.jpg'): Promise<PickedFile> {
  const path = `${await p.files.rootPath('temp')}/${name}`;
  await p.files.writeBytes(path, new TextEncoder().encode(text));
  return { path, name: 'IMG_1.jpg', mimeType: 'image/jpeg', size: text.length };
}

const scan = (channel: MethodChannel, languageType: unknown) =>
  channel.invokeMethod('scanOCR', { languageType });
/**
 * The path under which the test serves the Russian data and finds it again in the recorded
 * downloads.
 */
const rusData = `${ocrLayout.langPath}/rus.traineddata.gz`;

beforeEach(() => {
  p = createNodePlatform();
  calls = [];
  asked = [];
  warmed = [];
  answer = async () => 'Привет мир\n';
});

afterEach(() => p.dispose());

describe('"scanOCR"', () => {
  it('reads the picked photo and calls back "scanOCRIng", percents, then "scanOCRSuccess"; the photo goes', async () => {
    const picked = await photo('a photo of a page');
    p.recorded.nextPicks.push(picked);
    p.recorded.served.set(rusData, new Uint8Array(1000));
    answer = async () => '今 天 开 会 Marlio \n\n';
    expect(await scan(channelWith(), 'CHN_ENG')).toBe(true);
    // With nothing to download the engine has the whole bar: its 0.5 gives 50 and its 1 gives 100.
    // The host's own closing report of 1 is dropped, because a percent is sent only when it is
    // higher than the last.
    expect(calls).toEqual([
      { method: 'scanOCRIng' },
      { method: 'scanOCRProgress', args: { progress: 0 } },
      { method: 'scanOCRProgress', args: { progress: 50 } },
      { method: 'scanOCRProgress', args: { progress: 100 } },
      { method: 'scanOCRSuccess', args: { result: '今天开会 Marlio' } },
    ]);
    expect(asked).toEqual([{ models: ['chi_sim', 'eng'], photo: 'a photo of a page' }]);
    // Chinese and English are precached: nothing was downloaded.
    expect(p.recorded.downloads).toEqual([]);
    // The host deletes the photo before it replies, so the file is already gone once `scan`
    // resolves.
    expect(await p.files.exists(picked.path)).toBe(false);
  });

  it('downloads a language first chosen in the first 30 percent, once, and keeps it', async () => {
    p.recorded.served.set(rusData, new Uint8Array(1000));
    const channel = channelWith();
    p.recorded.nextPicks.push(await photo('first'));
    await scan(channel, 'RUS');
    // The finished download gives 1 * 0.3, or 30. The engine then fills the remaining 0.7, so its
    // 0.5 lands on 0.3 + 0.5 * 0.7 = 0.65, or 65.
    expect(
      calls
        .filter((c) => c.method === 'scanOCRProgress')
        .map((c) => (c.args as { progress: number }).progress),
    ).toEqual([0, 30, 65, 100]);
    expect(calls.at(-1)).toEqual({ method: 'scanOCRSuccess', args: { result: 'Привет мир' } });
    expect(asked.map((a) => a.models)).toEqual([['rus', 'eng']]);

    // Kept: the next scan works offline and downloads nothing.
    calls = [];
    // With no data missing, the host does not even ask whether the device is online.
    p.recorded.offline = true;
    p.recorded.nextPicks.push(await photo('second'));
    await scan(channel, 'RUS');
    expect(calls.at(-1)).toEqual({ method: 'scanOCRSuccess', args: { result: 'Привет мир' } });
    expect(p.recorded.downloads).toEqual([rusData]);
  });

  it('starts the engine with the language before the photo is taken, unless its data is still to download', async () => {
    // One snapshot per pick of what had been warmed up by then.
    const warmedAtPick: (readonly string[])[][] = [];
    const media: MediaPicker = {
      pickImage: async () => {
        // The engine loads on demand, so its warm-up is a turn or two behind the call.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // A copy, because `warmed` goes on growing with later scans.
        warmedAtPick.push([...warmed]);
        return p.recorded.nextPicks.shift() ?? null;
      },
      pickVideo: async () => null,
    };
    p.recorded.served.set(rusData, new Uint8Array(10));
    const channel = channelWith(media);
    // The null in the middle is the user leaving the picker of the second scan.
    p.recorded.nextPicks.push(await photo('page'), null, await photo('page', 'second.jpg'));
    await scan(channel, 'CHN_ENG');
    // Warmed even when the user then leaves the picker: the engine ends when idle.
    expect(await scan(channel, 'ENG')).toBe(false);
    await scan(channel, 'RUS');
    // The third snapshot equals the second: the Russian data was still missing, so that scan
    // warmed nothing up before its pick.
    expect(warmedAtPick).toEqual([
      [['chi_sim', 'eng']],
      [['chi_sim', 'eng'], ['eng']],
      [['chi_sim', 'eng'], ['eng']],
    ]);
    expect(asked.map((a) => a.models)).toEqual([
      ['chi_sim', 'eng'],
      ['rus', 'eng'],
    ]);
  });

  it('sends nothing when the pick is cancelled, and replies false', async () => {
    p.recorded.nextPicks.push(null);
    expect(await scan(channelWith(), 'ENG')).toBe(false);
    // "scanOCRIng" is sent only once a photo is there or a failure is to be told, so a cancelled
    // pick leaves no trace in the app.
    expect(calls).toEqual([]);
  });

  it.each([
    ['an unknown language', 'KLINGON', ' The scan language "KLINGON" is not supported.'],
    [
      'a language never fetched, offline',
      'RUS',
      ' The Russian text data is not on this device yet, and the device is offline. Connect to the internet once to download it; after that it works offline.',
    ],
  ])('fails at once, before any photo is taken, for %s', async (_, code, reason) => {
    p.recorded.offline = true;
    const picked = await photo('never used');
    p.recorded.nextPicks.push(picked);
    // True means that the scan ran to an outcome, even a failed one; the reason travels in the
    // call back.
    expect(await scan(channelWith(), code)).toBe(true);
    expect(calls).toEqual([{ method: 'scanOCRIng' }, { method: 'scanOCRFail', args: { result: reason } }]);
    // The queued photo is still there, which shows that the picker was not opened.
    expect(p.recorded.nextPicks).toEqual([picked]);
  });

  it.each<[string, () => void, string]>([
    [
      'the data cannot be downloaded',
      () => p.recorded.served.delete(rusData),
      ' The Russian text data could not be downloaded.',
    ],
    [
      'the photo cannot be decoded',
      () => {
        answer = () => Promise.reject(new OcrEngineError('photo', 'The source image cannot be decoded.'));
      },
      ' The photo could not be read.',
    ],
    [
      'the engine does not start',
      () => {
        // Rejects from `recognize`, with the same error kind that the host itself raises when the
        // engine cannot be loaded.
        answer = () => Promise.reject(new OcrEngineError('engine', 'Failed to load TesseractCore'));
      },
      ' The text recognition could not start.',
    ],
  ])('calls back "scanOCRFail" with the reason when %s, and the photo goes', async (_, arrange, reason) => {
    // Must come before `arrange`, since the first row takes this data away again.
    p.recorded.served.set(rusData, new Uint8Array(10));
    arrange();
    const picked = await photo('page');
    p.recorded.nextPicks.push(picked);
    expect(await scan(channelWith(), 'RUS')).toBe(true);
    expect(calls[0]).toEqual({ method: 'scanOCRIng' });
    // The early failures send "scanOCRIng" themselves, but here it went out when the reading
    // began, so the failure must not repeat it.
    expect(calls.filter((c) => c.method === 'scanOCRIng')).toHaveLength(1);
    expect(calls.at(-1)).toEqual({ method: 'scanOCRFail', args: { result: reason } });
    expect(await p.files.exists(picked.path)).toBe(false);
  });

  it('lets a new scan replace one whose picker never answered, and refuses one while a photo is read', async () => {
    // The resolvers of the open pickers in the order they were opened: index 0 belongs to the
    // stale scan, index 1 to the current one.
    const picks: ((file: PickedFile | null) => void)[] = [];
    const waiting: MediaPicker = {
      pickImage: () => new Promise((resolve) => picks.push(resolve)),
      pickVideo: async () => null,
    };
    // Does nothing until the engine is asked; from then on it ends the recognition, which lets the
    // test hold a scan in the middle of its reading.
    let release: () => void = () => {};
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve('page two');
      });
    const channel = channelWith(waiting);
    // Gives the pending promise steps time to run until the scans wait on the picker or on
    // `release`.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

    const stale = scan(channel, 'ENG');
    // The first scan must have taken its number and opened its picker before the second starts, or
    // it would not be the older one.
    await settle();
    const current = scan(channel, 'ENG');
    await settle();
    expect(picks).toHaveLength(2);
    const second = await photo('page two');
    picks[1]!(second);
    await settle();
    // Reading the second photo: another tap is a stray one.
    expect(await scan(channel, 'ENG')).toBe(false);
    // The late photo belongs to scan 1 while the latest is 2, so the host deletes it unread and
    // replies false, without disturbing the reading in progress.
    picks[0]!(await photo('page one', 'late.jpg'));
    expect(await stale).toBe(false);
    release();
    expect(await current).toBe(true);
    expect(asked.map((a) => a.photo)).toEqual(['page two']);
    expect(calls.filter((c) => c.method !== 'scanOCRProgress')).toEqual([
      { method: 'scanOCRIng' },
      { method: 'scanOCRSuccess', args: { result: 'page two' } },
    ]);
    // Both photos are gone: the second after its reading, the late one when its scan gave way.
    expect(await p.files.list(await p.files.rootPath('temp'))).toEqual([]);
  });

  // The outer brackets are the argument list of a row, so the second row passes the array ['ENG'],
  // which is refused because the host wants a map.
  it.each([[undefined], [['ENG']], [{ languageType: 3 }], [{}]])('rejects the arguments %j', async (args) => {
    await expect(channelWith().invokeMethod('scanOCR', args)).rejects.toThrow(TypeError);
    expect(calls).toEqual([]);
  });
});

describe('"prepareOCRLanguage"', () => {
  it('downloads a language once with its percents, and is ready at once for a precached one', async () => {
    p.recorded.served.set(rusData, new Uint8Array(10));
    const channel = channelWith();
    expect(await channel.invokeMethod('prepareOCRLanguage', { languageType: 'RUS' })).toEqual({
      ready: true,
    });
    // Here the download has the whole bar, not the first 30 percent. `prepare` sends no 0 of its
    // own, so the 0 comes from the first report of the download.
    expect(calls).toEqual([
      { method: 'prepareOCRLanguageProgress', args: { languageType: 'RUS', progress: 0 } },
      { method: 'prepareOCRLanguageProgress', args: { languageType: 'RUS', progress: 100 } },
    ]);
    calls = [];
    expect(await channel.invokeMethod('prepareOCRLanguage', { languageType: 'RUS' })).toEqual({
      ready: true,
    });
    expect(await channel.invokeMethod('prepareOCRLanguage', { languageType: 'CHN_ENG' })).toEqual({
      ready: true,
    });
    // Neither call had data missing, and keeping an empty list of files reports no progress.
    expect(calls).toEqual([]);
    expect(p.recorded.downloads).toEqual([rusData]);
  });

  it('says why a language cannot be had', async () => {
    p.recorded.offline = true;
    const channel = channelWith();
    expect(await channel.invokeMethod('prepareOCRLanguage', { languageType: 'JAP' })).toEqual({
      ready: false,
      result:
        ' The Japanese text data is not on this device yet, and the device is offline. Connect to the internet once to download it; after that it works offline.',
    });
    // The code is checked before the data and the network, so being offline does not change this
    // reason.
    expect(await channel.invokeMethod('prepareOCRLanguage', { languageType: 'XX' })).toEqual({
      ready: false,
      result: ' The scan language "XX" is not supported.',
    });
  });
});
