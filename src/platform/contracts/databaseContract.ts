/**
 * What every `Database` adapter must do, written once and run against the Node adapter
 * (Vitest) and the browser worker (Chromium).
 */
import { type Database, type OpenOptions, sqliteCodeOf } from '../database';
import { type Checks, equal, ok, rejects, uniqueName } from './assert';
import { createItems, idsOf, withDatabase } from './databaseFixture';
import { transactionChecks } from './databaseTransactionContract';

export const databaseChecks: Checks<Database> = {
  // Issues 43 requests without awaiting them one by one, so their order has to come from the
  // handle's own queue and not from the caller.
  async unawaitedWritesRunInOrder(database) {
    await withDatabase(database, async (db) => {
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < 40; i++) {
        // The padding makes the text keys sort like the numbers: without it "k10" would come
        // before "k2" in the rows ordered by id.
        writes.push(db.run('INSERT INTO "Items" VALUES (?, ?)', [`k${String(i).padStart(2, '0')}`, i]));
      }
      // Run in the other order, the update's rows would be deleted too.
      writes.push(db.execute('DELETE FROM "Items" WHERE "n" >= 3'));
      // The delete leaves n = 0, 1 and 2, which become 0, 10 and 20 here.
      writes.push(db.execute('UPDATE "Items" SET "n" = "n" * 10 WHERE "n" < 3'));
      // Inserted after both, so its 99 is neither deleted nor multiplied; run any earlier, it
      // would be missing from the rows or read 990.
      writes.push(db.run('INSERT INTO "Items" VALUES (?, ?)', ['last', 99]));
      // Issued after the writes and awaited alone: it must see all of them.
      const rows = await idsOf(db);
      equal(rows, ['k00=0', 'k01=10', 'k02=20', 'last=99'], 'a read sees the writes issued before it');
      // The first three results are enough: the table is new, so SQLite numbers its rows from 1,
      // and the later delete does not alter results already reported.
      const results = (await Promise.all(writes.slice(0, 3))) as {
        changes: number;
        lastInsertRowid: number;
      }[];
      equal(
        results.map((r) => [r.changes, r.lastInsertRowid]),
        [
          [1, 1],
          [1, 2],
          [1, 3],
        ],
        'each insert reports its own change and row id',
      );
    });
  },

  ...transactionChecks,

  // Opens one file with versions 2, 3, 3 and 1 in turn. The stored version decides what runs: a
  // new file is created, an older one upgraded, and an equal or newer one only opened. `onOpen`
  // comes last in each case.
  async versionCallbacksRunInOrder(database) {
    const name = `${uniqueName('versions')}.db`;
    const calls: string[] = [];
    const options = (version: number): OpenOptions => ({
      version,
      onCreate: async (db, v) => {
        calls.push(`create ${v}`);
        await db.execute('CREATE TABLE "A" ("x" TEXT)');
      },
      onUpgrade: async (db, from, to) => {
        calls.push(`upgrade ${from}->${to}`);
        // The table name carries the target version, so the final list shows which upgrades ran:
        // "B3" from 2 to 3, and no "B2", since creating at version 2 must not count as an upgrade
        // too.
        await db.execute(`CREATE TABLE "B${to}" ("x" TEXT)`);
      },
      onOpen: async (db) => {
        // Reads the version from the file and not from the options, which proves it is already
        // stored when `onOpen` runs, and that the last open reports 3 although 1 was asked for.
        calls.push(`open ${await db.getVersion()}`);
      },
    });
    try {
      equal(await database.exists(name), false, 'a new name has no file');
      let db = await database.open(name, options(2));
      equal(await database.exists(name), true, 'opening creates the file');
      await db.close();
      db = await database.open(name, options(3));
      await db.close();
      db = await database.open(name, options(3));
      await db.close();
      // A newer file is opened as it is.
      db = await database.open(name, options(1));
      equal(await db.getVersion(), 3, 'an older schema does not downgrade the file');
      equal((await db.listTables()).sort(), ['A', 'B3'], 'tables of each step');
      await db.close();
      equal(
        calls,
        ['create 2', 'open 2', 'upgrade 2->3', 'open 3', 'open 3', 'open 3'],
        'callbacks and versions',
      );
    } finally {
      await database.deleteFile(name);
    }
    equal(await database.exists(name), false, 'deleteFile removes the file');
    // The second delete finds no file and must still succeed, so cleanup code may call it without
    // checking first.
    await database.deleteFile(name);
  },

  // Lets each of the three callbacks fail in turn on the same file. Creating and upgrading must be
  // undone as a whole, version included, and the handle must be closed, because the caller never
  // receives one to close.
  async failingOpenCallbacksChangeNothing(database) {
    const name = `${uniqueName('failing')}.db`;
    try {
      await rejects(
        database.open(name, {
          version: 1,
          onCreate: async (db) => {
            // The table is made before the throw so that there is something to roll back.
            await db.execute('CREATE TABLE "Half" ("x" TEXT)');
            throw new Error('create failed');
          },
        }),
        /create failed/,
        'a throwing onCreate fails the open',
      );
      // Works only if the failed attempt stored no version: otherwise the file would count as
      // created, `onCreate` would be skipped and "Items" would be missing.
      let db = await database.open(name, { version: 1, onCreate: createItems });
      equal(await db.listTables(), ['Items'], 'the failed create left no table behind');
      await db.execute('INSERT INTO "Items" VALUES (?, ?)', ['row', 1]);
      await db.close();

      await rejects(
        database.open(name, {
          version: 2,
          onUpgrade: async (db) => {
            await db.execute('CREATE TABLE "New" ("x" TEXT)');
            await db.execute('DELETE FROM "Items"');
            // Fails because "Items" exists. By then a table has been added and the rows deleted,
            // so the rollback has to cover both schema and data.
            await db.execute('CREATE TABLE "Items" ("again" TEXT)');
          },
        }),
        /already exists/,
        'an upgrade with a failing statement fails the open',
      );
      // Asks for the version the file should still have, so no callback is needed; the three
      // checks below then look at version, tables and rows separately.
      db = await database.open(name, { version: 1 });
      equal(await db.getVersion(), 1, 'the failed upgrade left the old version');
      equal(await db.listTables(), ['Items'], 'the failed upgrade left no table behind');
      equal(await idsOf(db), ['row=1'], 'the failed upgrade left the rows as they were');
      await db.close();

      await rejects(
        database.open(name, {
          version: 1,
          onOpen: () => {
            throw new Error('open failed');
          },
        }),
        /open failed/,
        'a throwing onOpen fails the open',
      );
      // The failed open closed its handle, so the file counts as closed again.
      ok((await database.exportFile(name)).length > 0, 'a failed open leaves the file closed');
    } finally {
      await database.deleteFile(name);
    }
  },

  async valuesAndErrors(database) {
    await withDatabase(database, async (db) => {
      await db.execute('CREATE TABLE "Values" ("t" TEXT, "i" INTEGER, "r" REAL, "b" BLOB, "z" TEXT)');
      const blob = new Uint8Array([0, 1, 2, 250, 255]);
      // Values that a careless conversion would spoil: text with Chinese, an emoji and quotes, an
      // integer too large for 32 bits, a fraction, bytes that are not valid UTF-8, and null.
      await db.execute('INSERT INTO "Values" VALUES (?, ?, ?, ?, ?)', [
        '笔记 📒 "q"',
        2 ** 40,
        1.5,
        blob,
        null,
      ]);
      const [row] = await db.query('SELECT * FROM "Values" WHERE "t" LIKE ?', ['笔记%']);
      equal(row, { t: '笔记 📒 "q"', i: 2 ** 40, r: 1.5, b: blob, z: null }, 'values round-trip');
      // Needed besides `equal`, which compares printed forms: a string reading
      // "bytes[0,1,2,250,255]" would print the same as the real bytes.
      ok(row?.b instanceof Uint8Array, 'a blob reads back as bytes');

      await db.execute('INSERT INTO "Items" VALUES (?, ?)', ['one', 1]);
      // Each case holds a failing request, a pattern for its message and one for its SQLite code.
      // The code patterns match only the beginning, so both SQLITE_CONSTRAINT and a longer form
      // such as SQLITE_CONSTRAINT_UNIQUE pass.
      const cases: [Promise<unknown>, RegExp, RegExp][] = [
        [db.query('SELECT * FROM "Missing"'), /no such table: Missing/, /^SQLITE_ERROR/],
        [
          db.execute('INSERT INTO "Items" VALUES (?, ?)', ['one', 2]),
          /UNIQUE constraint failed: Items\.id/,
          /^SQLITE_CONSTRAINT/,
        ],
        [
          db.execute('INSERT INTO "Items" VALUES (?, ?)', [null, 2]),
          /NOT NULL constraint failed/,
          /^SQLITE_CONSTRAINT/,
        ],
        [db.execute('SELEC 1'), /syntax error/, /^SQLITE_ERROR/],
      ];
      for (const [failure, pattern, code] of cases) {
        const error = await rejects(failure, pattern, `error ${pattern}`);
        ok(
          code.test(sqliteCodeOf(error)),
          `error ${pattern} carries its SQLite code, not "${sqliteCodeOf(error)}"`,
        );
      }
      equal(await idsOf(db), ['one=1'], 'failed statements leave the data as it was');
      // One row is left, so one change is expected; an error that had broken the connection or
      // left it inside a transaction would tend to show here.
      const { changes } = await db.run('UPDATE "Items" SET "n" = 5');
      equal(changes, 1, 'the handle still works after errors');
    });
  },

  async importAndExport(database) {
    const source = `${uniqueName('export')}.db`;
    const copy = `${uniqueName('import')}.db`;
    try {
      // Version 3 differs from the 1 given to the copy below, so reading 3 after the import proves
      // that the version travelled inside the file.
      let db = await database.open(source, { version: 3, onCreate: createItems });
      await db.execute('INSERT INTO "Items" VALUES (?, ?)', ['exported', 7]);
      await rejects(database.exportFile(source), /open/, 'an open file cannot be exported');
      await db.close();
      const bytes = await database.exportFile(source);
      // An SQLite file begins with this text and a zero byte; the slice takes the 15 characters
      // and leaves out the zero.
      equal(new TextDecoder().decode(bytes.slice(0, 15)), 'SQLite format 3', 'the export is a database file');

      db = await database.open(copy, { version: 1, onCreate: createItems });
      await db.execute('INSERT INTO "Items" VALUES (?, ?)', ['replaced', 1]);
      await db.close();
      await database.importFile(copy, bytes);
      db = await database.open(copy, { version: 3 });
      equal(await idsOf(db), ['exported=7'], 'an import replaces the whole file');
      equal(await db.getVersion(), 3, 'the version comes with the file');
      await rejects(database.importFile(copy, bytes), /open/, 'an open file cannot be replaced');
      await db.close();

      // Makes 38 × 40 = 1520 bytes, longer than SQLite's 100-byte header, so the refusal cannot
      // rest on the input being too short.
      const garbage = new TextEncoder().encode('not a database at all, just some text '.repeat(40));
      await rejects(database.importFile(copy, garbage), /database/, 'bytes that are no database are refused');
      db = await database.open(copy, { version: 3 });
      equal(await idsOf(db), ['exported=7'], 'a refused import leaves the old file');
      await db.close();

      await rejects(database.exportFile(`${uniqueName('missing')}.db`), /./, 'a missing file has no export');
    } finally {
      await database.deleteFile(source);
      await database.deleteFile(copy);
    }
  },

  // Holds a transaction open while a snapshot and then another write are requested. The snapshot
  // must contain the rows of the finished transaction but not the write requested after it.
  async snapshotIsTheCommittedFileBetweenTransactions(database) {
    const copy = `${uniqueName('snapshot')}.db`;
    try {
      await withDatabase(database, async (db) => {
        await db.execute('INSERT INTO "Items" VALUES (?, ?)', ['before', 1]);
        // Starts as an empty function because TypeScript cannot tell that the Promise constructor
        // runs its callback at once and assigns the real one.
        let inside: () => void = () => {};
        const entered = new Promise<void>((resolve) => {
          inside = resolve;
        });
        let finish: () => void = () => {};
        const held = new Promise<void>((resolve) => {
          finish = resolve;
        });
        const running = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO "Items" VALUES (?, ?)', ['inside', 2]);
          inside();
          await held;
          await tx.execute('INSERT INTO "Items" VALUES (?, ?)', ['inside-too', 3]);
          // The rejection is caught inside `rejects`, so it does not escape the work and the
          // transaction can still commit its two rows.
          await rejects(tx.snapshot(), /transaction/, 'a transaction cannot snapshot its own changes');
        });
        await entered;
        // Asked while the transaction holds the connection: it waits for the commit.
        const snapshot = db.snapshot();
        // Requested before the transaction is released, so it queues behind the snapshot;
        // "after=4" in the copy would mean the queue was not kept.
        const after = db.execute('INSERT INTO "Items" VALUES (?, ?)', ['after', 4]);
        // Has to come before awaiting `running`: the work is waiting for `held`, and the two would
        // otherwise wait for each other without end.
        finish();
        await running;
        const bytes = await snapshot;
        await after;
        equal(
          new TextDecoder().decode(bytes.slice(0, 15)),
          'SQLite format 3',
          'a snapshot is a database file',
        );

        await database.importFile(copy, bytes);
        // The fixture creates its database at version 1, so the imported copy opens at the same
        // version without any callback.
        const opened = await database.open(copy, { version: 1 });
        try {
          equal(
            await idsOf(opened),
            ['before=1', 'inside=2', 'inside-too=3'],
            'the snapshot holds the whole transaction and nothing asked after it',
          );
          equal((await opened.query('PRAGMA integrity_check'))[0]?.integrity_check, 'ok', 'it is sound');
        } finally {
          await opened.close();
        }
      });
    } finally {
      await database.deleteFile(copy);
    }
  },

  async listsItsTables(database) {
    await withDatabase(database, async (db) => {
      await db.execute('CREATE TABLE "Notes" ("noteId" TEXT)');
      await db.execute('CREATE TABLE "DailyNotes" ("noteID" TEXT)');
      // Besides this index, SQLite makes one of its own for the text primary key of "Items";
      // neither may appear in the list.
      await db.execute('CREATE INDEX "ix" ON "Notes" ("noteId")');
      equal((await db.listTables()).sort(), ['DailyNotes', 'Items', 'Notes'], 'tables only, no indexes');
    });
  },

  async closedHandleRejects(database) {
    const name = `${uniqueName('closed')}.db`;
    const db = await database.open(name, { version: 1, onCreate: createItems });
    await db.close();
    await rejects(db.query('SELECT 1'), /closed/, 'a closed handle refuses work');
    await database.deleteFile(name);
  },
};
