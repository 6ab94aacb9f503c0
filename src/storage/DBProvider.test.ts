import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { createNodeSqlEngine } from '../platform/node/nodeDatabase';
import { createDatabase, type SqlEngine } from '../platform/sqlEngine';
import { DBProvider, isNotADatabase, NotebookDamagedError } from './DBProvider';
import {
  CREATE_BILL_NOTES,
  CREATE_DAILY_NOTES,
  CREATE_OBJECT_TAG_NOTES,
  CREATE_PASSWORD_NOTES,
  PAGE_SIZE,
  REQUIRED_TABLES,
  SCHEMA_VERSION,
} from './schema';

const initialSchema = readFileSync(join(import.meta.dirname, 'initialSchema.sql'), 'utf8');

let p: NodePlatform;
let lines: string[];
const locks: BetterSqlite3.Database[] = [];

beforeEach(() => {
  p = createNodePlatform();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  for (const holder of locks.splice(0)) holder.close();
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

/** The reads the pages run, each with the index it must use. */
const PAGE_QUERIES: [string, string][] = [
  [
    `SELECT * FROM "Notes" WHERE "parentId" = '' AND ("modifyDate", rowid) < (?, ?) ORDER BY "modifyDate" DESC, rowid DESC LIMIT 50`,
    'Notes_parentId_modifyDate',
  ],
  [
    `SELECT * FROM "Notes" WHERE "parentId" = '' AND "type" = 1 AND ("modifyDate", rowid) < (?, ?) ORDER BY "modifyDate" DESC, rowid DESC LIMIT 50`,
    'Notes_parentId_type_modifyDate',
  ],
  [
    `SELECT * FROM "Notes" WHERE "parentId" COLLATE NOCASE IN (SELECT "noteId" FROM (SELECT rowid AS "rowid_", * FROM "Notes" WHERE "parentId" = '' AND ("modifyDate", rowid) < (?, ?) ORDER BY "modifyDate" DESC, rowid DESC LIMIT 50)) ORDER BY rowid`,
    'Notes_parentId_nocase',
  ],
  [`SELECT * FROM "Attachments" WHERE "noteId" = ? COLLATE NOCASE AND ? <> ''`, 'Attachments_noteId_nocase'],
  [`SELECT * FROM "BillNotes" WHERE "date" >= ? AND "date" < ? ORDER BY "createDate"`, 'BillNotes_date'],
];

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
  it('on an empty folder ends with all eight tables at the current version from the initial database', async () => {
    await new DBProvider().init();

    const state = await openState();
    expect([...state.tables].sort()).toEqual([...REQUIRED_TABLES].sort());
    expect(state.version).toBe(SCHEMA_VERSION);
    expect(keptCopies()).toEqual([]);
    expect(lines).toEqual([
      `数据库的路径：${dbPath()}`,
      ...[0, 1, 2, 3, 4].flatMap((from) => ['_onUpgrade：', String(from), '5']),
      '所有表格：[BillNotes, ObjectTagNotes, PasswordNotes, DailyNotes]',
      '表格是否存在：false',
      ...[1, 2, 3, 4].flatMap((from) => ['_onUpgrade：', String(from), '5']),
      '新的数据库：new db opened',
    ]);
    expect(await DBProvider.db?.query('PRAGMA page_size')).toEqual([{ page_size: PAGE_SIZE }]);
  });

  const ALL_TABLES = [CREATE_BILL_NOTES, CREATE_OBJECT_TAG_NOTES, CREATE_PASSWORD_NOTES, CREATE_DAILY_NOTES];
  const V4_INDEXES = [
    'CREATE INDEX "Notes_parentId_modifyDate" ON "Notes" ("parentId", "modifyDate")',
    'CREATE INDEX "Notes_parentId_type_modifyDate" ON "Notes" ("parentId", "type", "modifyDate")',
  ];
  it.each([
    { from: 1, statements: [], upgrades: ['1', '2', '3', '4'] },
    { from: 2, statements: ALL_TABLES.slice(0, 3), upgrades: ['2', '3', '4'] },
    { from: 3, statements: ALL_TABLES, upgrades: ['3', '4'] },
    { from: 4, statements: [...ALL_TABLES, ...V4_INDEXES], upgrades: ['4'] },
  ])('upgrades a version $from file in place, keeping its rows', async ({ from, statements, upgrades }) => {
    writeFixture(from, [...statements, noteRow]);

    const rebuilding = vi.fn();
    await new DBProvider().init({ onRebuild: rebuilding });
    expect(rebuilding).toHaveBeenCalledOnce();

    const state = await openState();
    expect([...state.tables].sort()).toEqual([...REQUIRED_TABLES].sort());
    expect(state.version).toBe(SCHEMA_VERSION);
    expect(state.notes).toEqual(['n1']);
    expect(keptCopies()).toEqual([]);
    expect(lines.filter((_, i) => lines[i - 1] === '_onUpgrade：')).toEqual(upgrades);
    // Rebuilt with larger pages, and the pages' reads go through the indexes the upgrade built.
    expect(await DBProvider.db?.query('PRAGMA page_size')).toEqual([{ page_size: PAGE_SIZE }]);
    for (const [sql, index] of PAGE_QUERIES) {
      const plan = await DBProvider.db?.query(`EXPLAIN QUERY PLAN ${sql}`, ['x', 'y']);
      const detail = plan?.map((r) => r.detail).join(' ');
      expect(detail, sql).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
      expect(detail, sql).not.toMatch(/\bSCAN\b/);
      // The lists read their newest rows straight from the index; a few children or bills are sorted.
      if (sql.startsWith('SELECT * FROM "Notes" WHERE "parentId" = \'\''))
        expect(detail, sql).not.toMatch(/TEMP B-TREE/);
    }
    expect(lines.at(-1)).toBe('打开旧的数据库：Opening existing database');
  });

  it('leaves a complete current file alone and prints only the check', async () => {
    await new DBProvider().init();
    await DBProvider.db?.run(noteRow);
    await DBProvider.db?.close();
    DBProvider.db = null;
    lines.length = 0;

    const rebuilding = vi.fn();
    await new DBProvider().init({ onRebuild: rebuilding });

    const state = await openState();
    expect(state.notes).toEqual(['n1']);
    expect(rebuilding).not.toHaveBeenCalled();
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

  it.each([
    {
      kind: 'a file that is no database',
      make: () =>
        writeFileSync(dbPath(), 'this is not an SQLite file, but it may be all the user has'.repeat(100)),
      error: /^错误信息 {2}Error .*SQLITE_NOTADB.*not a database/,
    },
    {
      kind: 'a damaged database',
      make: () => {
        writeFixture(3, [noteRow]);
        // Garbage over the schema page after the header: SQLite finds the file malformed.
        const bytes = readFileSync(dbPath());
        bytes.fill(0x5a, 100, 4096);
        writeFileSync(dbPath(), bytes);
      },
      error: /^错误信息 {2}Error .*SQLITE_CORRUPT.*malformed/,
    },
  ])('keeps $kind aside and starts from the initial database', async ({ make, error }) => {
    make();
    const before = readFileSync(dbPath());

    await new DBProvider().init();

    expect((await openState()).version).toBe(SCHEMA_VERSION);
    expect(lines.some((l) => error.test(l))).toBe(true);
    expect(lines).toContain('表格是否存在：false');
    const [copy] = keptCopies();
    expect(readFileSync(join(dbFolder(), copy ?? ''))).toEqual(before);
  });

  it('replaces a database without tables, keeping no copy of an empty file', async () => {
    const empty = new BetterSqlite3(dbPath());
    empty.pragma('user_version = 3');
    empty.close();

    await new DBProvider().init();

    expect([...(await openState()).tables].sort()).toEqual([...REQUIRED_TABLES].sort());
    expect(keptCopies()).toEqual([]);
  });

  describe('an open that fails for another reason', () => {
    /** The real Node engine, with a failure put in front of it. */
    function standIn(failure: Partial<SqlEngine>): void {
      const engine = createNodeSqlEngine(dbFolder(), { busyTimeoutMs: 50 });
      p.database = createDatabase({ ...engine, ...failure });
    }

    it.each<[string, () => void, RegExp]>([
      [
        'a file another connection holds locked',
        () => {
          // A real lock: another connection keeps an exclusive transaction open on the file.
          const holder = new BetterSqlite3(dbPath());
          holder.exec('BEGIN EXCLUSIVE');
          locks.push(holder);
          standIn({});
        },
        /SQLITE_BUSY/,
      ],
      [
        'a database engine that did not start',
        () =>
          standIn({
            connect: async () => {
              throw new Error('The database worker failed: it could not start');
            },
          }),
        /worker failed/,
      ],
      [
        'a full disk',
        () => {
          const engine = createNodeSqlEngine(dbFolder());
          standIn({
            connect: async (name) => {
              const connection = await engine.connect(name);
              return {
                ...connection,
                exec: async () => {
                  throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
                },
              };
            },
          });
        },
        /SQLITE_FULL/,
      ],
    ])('%s fails init and replaces nothing', async (_kind, arrange, pattern) => {
      writeFixture(3, [CREATE_BILL_NOTES, CREATE_OBJECT_TAG_NOTES, CREATE_PASSWORD_NOTES, noteRow]);
      const before = readFileSync(dbPath());
      arrange();

      await expect(new DBProvider().init()).rejects.toThrow();

      expect(DBProvider.db).toBeNull();
      expect(lines.some((l) => l.startsWith('错误信息  Error ') && pattern.test(l))).toBe(true);
      for (const holder of locks.splice(0)) holder.close();
      expect(readFileSync(dbPath())).toEqual(before);
      expect(keptCopies()).toEqual([]);
    });
  });

  it('fails with the error of a missing initial database and leaves no database open', async () => {
    p.readAsset = async (path) => {
      throw new Error(`missing asset ${path}`);
    };
    await expect(new DBProvider().init()).rejects.toThrow('missing asset resources/DB/Note.db');
    expect(DBProvider.db).toBeNull();
  });
});

describe('a damaged or vanished notebook file', () => {
  /** A notebook of many notes, long enough that the Notes table spans many pages. */
  function manyNotes(count: number, pageSize = 4096): void {
    writeFixture(SCHEMA_VERSION, [
      `PRAGMA page_size = ${pageSize}`,
      'VACUUM',
      CREATE_BILL_NOTES,
      CREATE_OBJECT_TAG_NOTES,
      CREATE_PASSWORD_NOTES,
    ]);
    const db = new BetterSqlite3(dbPath());
    db.exec('CREATE TABLE "DailyNotes" ("dailyID" TEXT NOT NULL, PRIMARY KEY("dailyID"))');
    const insert = db.prepare(noteRow.replace("'n1', '', 'Kept'", "?, '', ?").replace("'text'", '?'));
    for (let i = 1; i <= count; i++) insert.run(`n${i}`, `Note ${i}`, 'x'.repeat(400));
    db.close();
  }

  /** Garbage over one leaf page of the Notes table, in the middle of it. */
  function damageOneLeaf(): void {
    const db = new BetterSqlite3(dbPath(), { readonly: true });
    const size = Number(db.pragma('page_size', { simple: true }));
    const leaves = db
      .prepare("SELECT pageno FROM dbstat WHERE name = 'Notes' AND pagetype = 'leaf' ORDER BY pageno")
      .all() as { pageno: number }[];
    db.close();
    const page = leaves[Math.floor(leaves.length / 2)]?.pageno ?? 0;
    const bytes = readFileSync(dbPath());
    bytes.fill(0x5a, (page - 1) * size, page * size);
    writeFileSync(dbPath(), bytes);
  }

  it('keeps one copy of a damaged file however often it is found, and leaves a notice saying where', async () => {
    writeFixture(3, [noteRow]);
    const bytes = readFileSync(dbPath());
    bytes.fill(0x5a, 100, 4096);
    for (let attempt = 0; attempt < 3; attempt++) {
      writeFileSync(dbPath(), bytes);
      rmSyncIfPresent(`${dbPath()}-journal`);
      DBProvider.notice = null;
      await new DBProvider().init();
      await DBProvider.db?.close();
      DBProvider.db = null;
    }
    const copies = keptCopies();
    expect(copies).toHaveLength(1);
    expect(readFileSync(join(dbFolder(), copies[0] ?? ''))).toEqual(bytes);
    expect(DBProvider.notice).toEqual({ kind: 'replaced', keptAs: join(dbFolder(), copies[0] ?? '') });
  });

  it.each([
    { had: true, notice: { kind: 'missing', keptAs: null } },
    { had: false, notice: null },
  ])(
    'a start without a database, where the notebook was used: $had, leaves notice $notice',
    async ({ had, notice }) => {
      DBProvider.notice = null;
      await new DBProvider().init({ hadNotebook: async () => had });
      expect(DBProvider.notice).toEqual(notice);
      expect((await openState()).version).toBe(SCHEMA_VERSION);
    },
  );

  it.each([
    { pages: 4096, found: 'before the file is rebuilt to larger pages' },
    { pages: PAGE_SIZE, found: 'by the check left until after the first reads' },
  ])(
    'refuses a file with damaged pages of $pages bytes, found $found, changing nothing, and starts afresh from the rows it can read',
    async ({ pages }) => {
      manyNotes(300, pages);
      damageOneLeaf();
      const before = readFileSync(dbPath());

      const provider = new DBProvider();
      let failure = await provider.init().catch((error: unknown) => error);
      if (pages === PAGE_SIZE) {
        // The start opened the file without reading every page; the check that does closes it.
        expect(failure).toBeUndefined();
        expect(DBProvider.unchecked).toBe(true);
        failure = await provider.checkPages().catch((error: unknown) => error);
      }
      expect(failure).toBeInstanceOf(NotebookDamagedError);
      expect(DBProvider.db).toBeNull();
      // Compared as buffers: a deep comparison of a file of large pages takes seconds.
      expect(readFileSync(dbPath()).equals(before)).toBe(true);
      expect(keptCopies()).toEqual([]);

      const recovery = await new DBProvider().startAfresh();
      expect(readFileSync(recovery.keptAs).equals(before)).toBe(true);
      const notes = recovery.rows.Notes;
      expect(notes?.lost).toBeGreaterThan(0);
      expect((notes?.read ?? 0) + (notes?.lost ?? 0)).toBe(300);
      const state = await openState();
      expect(state.version).toBe(SCHEMA_VERSION);
      expect(state.notes).toHaveLength(notes?.read ?? -1);
      expect(state.notes).toContain('n1');
      expect(state.notes).toContain('n300');
      expect(await DBProvider.db?.query('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);

      // The next start opens the new notebook as it is.
      await DBProvider.db?.close();
      DBProvider.db = null;
      await new DBProvider().init();
      expect((await openState()).notes).toHaveLength(notes?.read ?? -1);
    },
  );
});

function rmSyncIfPresent(path: string): void {
  rmSync(path, { force: true });
}

describe('isNotADatabase', () => {
  it.each<[unknown, boolean]>([
    [Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' }), true],
    [Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }), true],
    [Object.assign(new Error('malformed'), { code: 'SQLITE_CORRUPT_INDEX' }), true],
    [new Error('SQLITE_NOTADB: sqlite3 result code 26: file is not a database'), true],
    [Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), false],
    [Object.assign(new Error('not a database, says the message'), { code: 'SQLITE_IOERR' }), false],
    [new DOMException('quota', 'QuotaExceededError'), false],
    [new Error('The database worker failed: it could not start'), false],
    ['not a database', false],
  ])('%o: %s', (error, expected) => {
    expect(isNotADatabase(error)).toBe(expected);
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
