import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformInfo } from '../app/PlatformInfo';
import { BillManager } from '../managers/BillManager';
import { DayMattersManager } from '../managers/DayMattersManager';
import { NotesManager } from '../managers/NotesManager';
import { ObjectTagManager } from '../managers/ObjectTagManager';
import { PasswordNotesManager } from '../managers/PasswordNotesManager';
import { Preferences } from '../managers/Preferences';
import { type Notebook, openNotebook } from '../managers/testSupport';
import { BillCategoryInfo } from '../model/BillCategoryInfo';
import { DayMatterInfo } from '../model/DayMatterInfo';
import { NoteInfo } from '../model/NoteInfo';
import { NoteType } from '../model/NoteType';
import { ObjectTagInfo } from '../model/ObjectTagInfo';
import { PasswordNoteInfo } from '../model/PasswordNoteInfo';
import { ScheduleInfo } from '../model/ScheduleInfo';
import type { HttpRequest } from '../platform/http';
import { createFetchHttp } from '../platform/web/fetchHttp';
import { DBProvider } from '../storage/DBProvider';
import { NetworkService, NOT_AVAILABLE } from './NetworkService';
import { downBase, json, type Reply, startTestServer, type TestServer } from './testServer';
import { ServiceError, UserService } from './UserService';

let server: TestServer;
let book: Notebook;
let userId: string;
/** The version text of the package information (Node reads package.json). */
let version: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  book = await openNotebook();
  book.platform.http = createFetchHttp();
  NetworkService.resetForTests(server.base);
  server.received.length = 0;
  server.reply = json('{"code":"0"}');
  Preferences.resetForTests();
  await Preferences.instance.loaded;
  userId = Preferences.instance.userId;
  PlatformInfo.loadPlatform();
  await vi.waitFor(() => expect(PlatformInfo.isLoaded).toBe(true));
  version = PlatformInfo.packageInfo.version;
});
afterEach(async () => {
  NetworkService.resetForTests();
  Preferences.resetForTests();
  await book.close();
});

/** What the service received, the body's values also as the query. */
function posted(path: string, body: Record<string, string>) {
  return { method: 'POST', path, query: body, contentType: expect.any(String), body };
}

function note(type: NoteType, parent?: NoteInfo): NoteInfo {
  const noteId = crypto.randomUUID();
  return new NoteInfo({
    noteId,
    parentId: parent?.noteId ?? '',
    noteTitle: 'title',
    filePath: noteId,
    type,
    index: 0,
    bgColor: 'ffffff',
    createDate: '2021-05-07 10:03:09',
    modifyDate: '2021-05-07 10:03:09',
    noteContent: '',
  });
}

async function fillNotebook(): Promise<void> {
  const notes = NotesManager.instance;
  for (let i = 0; i < 3; i++) notes.saveNote(note(NoteType.Plain));
  notes.saveNote(note(NoteType.Video));
  const audio = note(NoteType.Audio);
  // Children are part of their parent note, not notes of their own.
  for (const n of [audio, note(NoteType.Audio, audio), note(NoteType.Audio, audio)]) notes.saveNote(n);
  for (let i = 0; i < 2; i++) notes.saveNote(note(NoteType.Paint));
  for (let i = 0; i < 4; i++) notes.saveSchedule(ScheduleInfo.basic());
  const category = new BillCategoryInfo();
  category.id = '1';
  for (let i = 0; i < 10; i++) BillManager.instance.saveBill(category, i, '2021-5-07', '');
  ObjectTagManager.instance.saveObjectTag(new ObjectTagInfo());
  for (const name of ['mail', 'bank']) {
    const entry = new PasswordNoteInfo();
    entry.name = name;
    entry.categoryID = 'PNC_Email';
    entry.password = 'pw';
    PasswordNotesManager.instance.savePasswordNote(entry);
  }
  const day = new DayMatterInfo();
  day.date = '2024-5-01';
  DayMattersManager.instance.saveDayMatter(day);
  // Entries of the exports folder count, without looking inside folders.
  const files = book.platform.files;
  await files.writeText(`${notes.exportsPath}/a.png`, 'png');
  await files.mkdir(`${notes.exportsPath}/folder`);
  await files.writeText(`${notes.exportsPath}/folder/b.png`, 'png');
}

describe('UserService.apiRegisterAppLog', () => {
  it('posts the version and ten zero counts for an empty notebook', async () => {
    await UserService.apiRegisterAppLog();
    expect(server.received).toEqual([
      posted('/api/userInterface/registerAppLog', {
        userId,
        appId: 'com.pdk.mrl',
        appName: 'Marlio',
        userDevice: `${version} -- t0 v0 a0 p0 s0 f0 b0 o0 pw0 dm0`,
      }),
    ]);
  });

  it('counts the records of every book', async () => {
    await fillNotebook();
    await UserService.apiRegisterAppLog();
    expect(server.received.map((r) => (r.body as { userDevice: string }).userDevice)).toEqual([
      `${version} -- t3 v1 a1 p2 s4 f2 b10 o1 pw2 dm1`,
    ]);
  });

  it('logs the body and a failure without the user id in full', async () => {
    server.reply = json('{"code":"5","msg":"bad"}');
    await UserService.apiRegisterAppLog();
    expect(book.logs).toContain(
      JSON.stringify({
        userId: `${userId.slice(0, 4)}…(36)`,
        appId: 'com.pdk.mrl',
        appName: 'Marlio',
        userDevice: `${version} -- t0 v0 a0 p0 s0 f0 b0 o0 pw0 dm0`,
      }),
    );
    expect(book.logs).toContain(`请求url：${server.base}api/userInterface/registerAppLog`);
    expect(book.logs).toContain('响应数据：{"code":"5","msg":"bad"}');
    expect(book.logs).toContain('bad5');
    expect(book.logs.join('\n')).not.toContain(userId);
  });

  it('sends nothing when counting fails', async () => {
    const db = DBProvider.db;
    DBProvider.db = null;
    try {
      await expect(UserService.apiRegisterAppLog()).rejects.toThrow(/No database/);
    } finally {
      DBProvider.db = db;
    }
    expect(server.received).toEqual([]);
  });
});

describe('UserService.apiFeedback', () => {
  const text = '第一行反馈\n"quoted" & more';

  it('resolves once the service acknowledged the text', async () => {
    await UserService.apiFeedback(text);
    expect(server.received).toEqual([
      posted('/api/userInterface/feedback', {
        userId,
        appId: 'com.pdk.mrl',
        appName: 'Marlio',
        content: text,
        userDevice: version,
      }),
    ]);
    expect(book.logs).toContain(`请求url：${server.base}api/userInterface/feedback`);
    const logged = book.logs.join('\n');
    expect(logged).not.toContain(userId);
    expect(logged).not.toContain('第一行反馈');
  });

  const slow: Reply = (res, req) => {
    setTimeout(() => json('{"code":"0"}')(res, req), 400);
  };
  it.each([
    ['the service refuses it', json('{"code":"5","msg":"bad"}'), false, 'bad', '5'],
    ['the status is 500', json('{"code":"0"}', 500), false, /statusCode:500/, '-1'],
    ['the answer is late', slow, false, /timed out/, '-1'],
    ['the service is down', undefined, true, /fetch failed/, '-1'],
  ])('rejects when %s', async (_, reply, down, message, code) => {
    if (reply) server.reply = reply;
    // Short only where lateness is the case: a busy machine can take longer than that to answer.
    NetworkService.dioInstance().connectTimeoutMs = reply === slow ? 100 : 10_000;
    if (down) NetworkService.resetForTests(await downBase());
    const sending = UserService.apiFeedback(text);
    await expect(sending).rejects.toBeInstanceOf(ServiceError);
    await expect(sending).rejects.toMatchObject({ message: expect.stringMatching(message), code });
  });
});

describe('a build without a service', () => {
  it('says so and sends nothing', async () => {
    // A client that records what it is asked sees any request, even one to no server.
    const requests: HttpRequest[] = [];
    book.platform.http = {
      postJson: async (request) => {
        requests.push(request);
        return { status: 200, body: { code: '0' } };
      },
    };
    NetworkService.resetForTests('');
    expect(UserService.isAvailable).toBe(false);
    await expect(UserService.apiFeedback('text')).rejects.toMatchObject({
      message: NOT_AVAILABLE,
      code: '-1',
    });
    await UserService.apiRegisterAppLog();
    expect(requests).toEqual([]);
    expect(server.received).toEqual([]);
  });
});

describe('before the package information is loaded', () => {
  it('a call fails before anything is sent', async () => {
    vi.resetModules();
    const fresh = {
      node: await import('../platform/node'),
      network: await import('./NetworkService'),
      user: await import('./UserService'),
    };
    const p = fresh.node.createNodePlatform();
    try {
      p.http = createFetchHttp();
      fresh.network.NetworkService.resetForTests(server.base);
      await expect(fresh.user.UserService.apiFeedback('text')).rejects.toThrow(/not been loaded/);
      expect(server.received).toEqual([]);
    } finally {
      p.dispose();
    }
  });
});
