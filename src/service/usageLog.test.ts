import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../managers/Preferences';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { createFetchHttp } from '../platform/web/fetchHttp';
import { startTestServer, type TestServer } from './testServer';
import { startUsageLogWhenAgreed } from './usageLog';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
// A busy machine can take seconds to serve what an idle one answers at once.
const slowly = { timeout: 10_000 };

let node: NodePlatform;
let logs: string[];
beforeEach(() => {
  node = createNodePlatform();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  Preferences.resetForTests();
  node.dispose();
});

/** A start with the stored privacy answer ("" never answered), storage set up when the test says. */
async function start(stored: '' | '1' | '0', send = vi.fn(async () => {})) {
  if (stored !== '') await node.preferences.setString('showPrivacy', stored);
  Preferences.resetForTests();
  const preferences = Preferences.instance;
  let storageSetUp: () => void = () => {};
  let storageFailed: (error: Error) => void = () => {};
  const storageReady = new Promise<void>((resolve, reject) => {
    storageSetUp = resolve;
    storageFailed = reject;
  });
  const stop = startUsageLogWhenAgreed({ preferences, storageReady, send });
  await settle();
  return { preferences, send, stop, storageSetUp, storageFailed };
}

type Step = 'storage' | 'agree' | 'refuse';

describe('startUsageLogWhenAgreed', () => {
  it.each<[string, '' | '1' | '0', [Step, number][]]>([
    ['agreed in an earlier start: once storage is set up', '1', [['storage', 1]]],
    ['agreed earlier, storage never set up: never', '1', []],
    [
      'agreed in this start after storage: right after agreeing, once',
      '',
      [
        ['storage', 0],
        ['agree', 1],
        ['agree', 1],
      ],
    ],
    [
      'agreed in this start before storage: once storage is set up',
      '',
      [
        ['agree', 0],
        ['storage', 1],
      ],
    ],
    [
      'refused in this start: never',
      '',
      [
        ['storage', 0],
        ['refuse', 0],
      ],
    ],
    ['refused in an earlier start: never', '0', [['storage', 0]]],
    [
      'refused earlier, agreed in this start: right after agreeing',
      '0',
      [
        ['storage', 0],
        ['refuse', 0],
        ['agree', 1],
      ],
    ],
  ])('%s', async (_, stored, steps) => {
    const s = await start(stored);
    for (const [step, sends] of steps) {
      if (step === 'storage') s.storageSetUp();
      else await s.preferences.saveShowPrivacy(step === 'agree');
      await settle();
      expect(s.send).toHaveBeenCalledTimes(sends);
    }
    expect(s.send).toHaveBeenCalledTimes(steps.at(-1)?.[1] ?? 0);
  });

  it('sends nothing when storage fails to start, even after agreeing', async () => {
    const s = await start('');
    s.storageFailed(new Error('no database'));
    await settle();
    await s.preferences.saveShowPrivacy(true);
    await settle();
    expect(s.send).not.toHaveBeenCalled();
    expect(logs).toContain('The usage log is not sent: Error: no database');
  });

  it('sends nothing once stopped', async () => {
    const s = await start('1');
    s.stop();
    s.storageSetUp();
    await settle();
    expect(s.send).not.toHaveBeenCalled();
  });

  it('logs a failed send and does not try again', async () => {
    const s = await start(
      '',
      vi.fn(async () => {
        throw new Error('offline');
      }),
    );
    s.storageSetUp();
    await s.preferences.saveShowPrivacy(true);
    await settle();
    await s.preferences.saveShowPrivacy(true);
    await settle();
    expect(s.send).toHaveBeenCalledTimes(1);
    expect(logs).toContain('The usage log failed: Error: offline');
  });
});

describe('installUsageLog, as the app starts it', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.received.length = 0;
  });

  /** A new process: fresh modules on a fresh platform whose stored privacy answer is given. */
  async function freshProcess(stored: '' | '1', baseUrl: string) {
    vi.resetModules();
    const fresh = await import('../platform/node');
    const platform = fresh.createNodePlatform();
    platform.http = createFetchHttp();
    if (stored !== '') await platform.preferences.setString('showPrivacy', stored);
    const { NetworkService } = await import('./NetworkService');
    NetworkService.resetForTests(baseUrl);
    const { PlatformInfo } = await import('../app/PlatformInfo');
    PlatformInfo.loadPlatform();
    await vi.waitFor(() => expect(PlatformInfo.isLoaded).toBe(true), slowly);
    const { installUsageLog } = await import('./usageLog');
    const { NotesManager } = await import('../managers/NotesManager');
    const { Preferences: FreshPreferences } = await import('../managers/Preferences');
    const { DBProvider } = await import('../storage/DBProvider');
    return {
      installUsageLog,
      setup: () => NotesManager.instance.setup(),
      preferences: FreshPreferences.instance,
      async close() {
        await DBProvider.db?.close();
        platform.dispose();
      },
    };
  }

  const paths = () => server.received.map((r) => r.path);

  it.each([
    ['installed before storage is set up', true],
    ['installed after storage was set up', false],
  ])('sends the usage log once when %s', async (_, installFirst) => {
    const app = await freshProcess('1', server.base);
    try {
      if (installFirst) app.installUsageLog();
      await app.setup();
      if (!installFirst) app.installUsageLog();
      app.installUsageLog();
      await vi.waitFor(() => expect(paths()).toEqual(['/api/userInterface/registerAppLog']), slowly);
      await settle();
      expect(paths()).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('waits for the consent given in this start', async () => {
    const app = await freshProcess('', server.base);
    try {
      app.installUsageLog();
      await app.setup();
      await settle();
      expect(paths()).toEqual([]);
      await app.preferences.saveShowPrivacy(true);
      await vi.waitFor(() => expect(paths()).toEqual(['/api/userInterface/registerAppLog']), slowly);
    } finally {
      await app.close();
    }
  });

  it('does nothing in a build without a service', async () => {
    const app = await freshProcess('1', '');
    try {
      app.installUsageLog();
      await app.setup();
      await app.preferences.saveShowPrivacy(true);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(paths()).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
