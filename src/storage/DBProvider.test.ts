import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { DBProvider } from './DBProvider';
import { CREATE_BILL_NOTES, CREATE_OBJECT_TAG_NOTES, CREATE_PASSWORD_NOTES, REQUIRED_TABLES } from './schema';

const initialSchema = readFileSync(join(import.meta.dirname, 'initialSchema.sql'), 'utf8');

let p: NodePlatform;
let lines: string[];

beforeEach(() => {
  p = createNodePlatform();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  await DBProvider.db?.close();
  DBProvider.db = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
  p.dispose();
});

const dbFolder = () => join(p.base, 'databases');
const dbPath = () => join(dbFolder(), 'Note.db');
const keptCopies = () =>
  readdirSync(dbFolder()).filter((n) => n.startsWith('Note.db.broken-') && !n.endsWith('-journal'));

/** Writes a "Note.db" built directly with SQLite, as an older installation left it. */
function writeFixture(version: number, statements: string[]): void {
  const db = new BetterSqlite3(dbPath());
  db.exec(initialSchema);
  for (const sql of statements) db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
}

const noteRow =
  'INSERT INTO "Notes" ("noteId", "parentId", "noteTitle", "password", "isPinNote", "type", "index", ' +
  `"markedColor", "bgColor", "createDate", "modifyDate", "noteContent", "filePath") VALUES ('n1', '', 'Kept', ` +
  `'', 0, 0, 0, '', 'ffffff', '2021-05-07 10:03:09', '2021-05-07 10:03:09', 'text', 'n1.velmar')`;

async function openState() {
  const db = DBProvider.db;
  if (!db) throw new Error('no database');
  return {
    tables: await db.listTables(),
    version: await db.getVersion(),
    notes: (await db.query('SELECT "noteId" FROM "Notes"')).map((r) => r.noteId),
  };
}

describe('DBProvider.init', () => {
  it('on an empty folder ends with all eight tables at version 3 from the initial database', async () => {
    await new DBProvider().init();

    const state = await openState();
    expect([...state.tables].sort()).toEqual([...REQUIRED_TABLES].sort());
    expect(state.version).toBe(3);
    expect(keptCopies()).toEqual([]);
    expect(lines).toEqual([
      `数据库的路径：${dbPath()}`,
      ...['_onUpgrade：', '0', '3', '_onUpgrade：', '1', '3', '_onUpgrade：', '2', '3'],
      '所有表格：[DailyNotes, BillNotes, ObjectTagNotes, PasswordNotes]',
      '表格是否存在：false',
      ...['_onUpgrade：', '1', '3', '_onUpgrade：', '2', '3'],
      '新的数据库：new db opened',
    ]);
  });

  it.each([
    { from: 1, statements: [], upgrades: ['1', '2'] },
    {
      from: 2,
      statements: [CREATE_BILL_NOTES, CREATE_OBJECT_TAG_NOTES, CREATE_PASSWORD_NOTES],
      upgrades: ['2'],
    },
  ])('upgrades a version $from file in place, keeping its rows', async ({ from, statements, upgrades }) => {
    writeFixture(from, [...statements, noteRow]);

    await new DBProvider().init();

    const state = await openState();
    expect([...state.tables].sort()).toEqual([...REQUIRED_TABLES].sort());
    expect(state.version).toBe(3);
    expect(state.notes).toEqual(['n1']);
    expect(keptCopies()).toEqual([]);
    expect(lines.filter((_, i) => lines[i - 1] === '_onUpgrade：')).toEqual(upgrades);
    expect(lines.at(-1)).toBe('打开旧的数据库：Opening existing database');
  });

  it('leaves a complete version 3 file alone and prints only the check', async () => {
    await new DBProvider().init();
    await DBProvider.db?.run(noteRow);
    await DBProvider.db?.close();
    DBProvider.db = null;
    lines.length = 0;

    await new DBProvider().init();

    const state = await openState();
    expect(state.notes).toEqual(['n1']);
    expect(lines).toEqual([
      `数据库的路径：${dbPath()}`,
      `所有表格：[${state.tables.join(', ')}]`,
      '表格是否存在：true',
      '打开旧的数据库：Opening existing database',
    ]);
  });

  it('replaces a version 3 file that lacks a table, keeping a copy that holds its rows', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 19, 22, 30, 0));
    writeFixture(3, [CREATE_BILL_NOTES, CREATE_OBJECT_TAG_NOTES, CREATE_PASSWORD_NOTES, noteRow]);

    await new DBProvider().init();

    const state = await openState();
    expect([...state.tables].sort()).toEqual([...REQUIRED_TABLES].sort());
    expect(state.notes).toEqual([]);
    expect(keptCopies()).toEqual(['Note.db.broken-20261219-223000']);
    const copy = new BetterSqlite3(join(dbFolder(), 'Note.db.broken-20261219-223000'), { readonly: true });
    expect(copy.prepare('SELECT "noteTitle" FROM "Notes"').all()).toEqual([{ noteTitle: 'Kept' }]);
    copy.close();
    expect(lines).toContain(
      `旧的数据库已保留：kept the replaced database as ${join(dbFolder(), 'Note.db.broken-20261219-223000')}`,
    );
    expect(lines.at(-1)).toBe('新的数据库：new db opened');
  });

  it('never overwrites an earlier copy made in the same second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 19, 22, 30, 0));
    writeFileSync(join(dbFolder(), 'Note.db.broken-20261219-223000'), 'earlier copy');
    writeFixture(3, [noteRow]);

    await new DBProvider().init();

    expect(keptCopies()).toEqual(['Note.db.broken-20261219-223000', 'Note.db.broken-20261219-223000-2']);
    expect(readFileSync(join(dbFolder(), 'Note.db.broken-20261219-223000'), 'utf8')).toBe('earlier copy');
  });

  it('prints a failed open, keeps the unreadable file aside and starts from the initial database', async () => {
    const garbage = 'this is not an SQLite file, but it may be all the user has'.repeat(100);
    writeFileSync(dbPath(), garbage);

    await new DBProvider().init();

    expect((await openState()).version).toBe(3);
    expect(lines[1]).toMatch(/^错误信息 {2}Error .*not a database/);
    const [copy] = keptCopies();
    expect(readFileSync(join(dbFolder(), copy ?? ''), 'utf8')).toBe(garbage);
  });

  it('fails with the error of a missing initial database and leaves no database open', async () => {
    p.readAsset = async (path) => {
      throw new Error(`missing asset ${path}`);
    };
    await expect(new DBProvider().init()).rejects.toThrow('missing asset resources/DB/Note.db');
    expect(DBProvider.db).toBeNull();
  });
});

describe('DBProvider tables', () => {
  it('lists nothing and fails the check while no database is open', async () => {
    const provider = new DBProvider();
    expect(await provider.getTables()).toEqual([]);
    expect(await provider.checkTableIsRight()).toBe(false);
    expect(lines).toEqual([]);
  });
});
