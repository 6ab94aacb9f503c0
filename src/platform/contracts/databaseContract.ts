/**
 * What every `Database` adapter must do, written once and run against the Node adapter
 * (Vitest) and the browser worker (Chromium).
 */
import { type Database, type DatabaseHandle, type OpenOptions, sqliteCodeOf } from '../database';
import { type Checks, equal, ok, rejects, uniqueName } from './assert';

const createItems: OpenOptions['onCreate'] = async (db) => {
  await db.execute('CREATE TABLE "Items" ("id" TEXT NOT NULL, "n" INTEGER, PRIMARY KEY("id"))');
};

async function withDatabase(
  database: Database,
  work: (db: DatabaseHandle, name: string) => Promise<void>,
): Promise<void> {
  const name = `${uniqueName('contract')}.db`;
  const db = await database.open(name, { version: 1, onCreate: createItems });
  try {
    await work(db, name);
  } finally {
    await db.close();
    await database.deleteFile(name);
  }
}

const idsOf = async (db: DatabaseHandle) =>
  (await db.query('SELECT "id", "n" FROM "Items" ORDER BY "id"')).map((r) => `${r.id}=${r.n}`);

export const databaseChecks: Checks<Database> = {
  async unawaitedWritesRunInOrder(database) {
    await withDatabase(database, async (db) => {
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < 40; i++) {
        writes.push(db.run('INSERT INTO "Items" VALUES (?, ?)', [`k${String(i).padStart(2, '0')}`, i]));
      }
      // Run in the other order, the update's rows would be deleted too.
      writes.push(db.execute('DELETE FROM "Items" WHERE "n" >= 3'));
      writes.push(db.execute('UPDATE "Items" SET "n" = "n" * 10 WHERE "n" < 3'));
      writes.push(db.run('INSERT INTO "Items" VALUES (?, ?)', ['last', 99]));
      // Issued after the writes and awaited alone: it must see all of them.
      const rows = await idsOf(db);
      equal(rows, ['k00=0', 'k01=10', 'k02=20', 'last=99'], 'a read sees the writes issued before it');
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

  async transactionsRollBackOnError(database) {
    await withDatabase(database, async (db) => {
      await db.execute('INSERT INTO "Items" VALUES (?, ?)', ['kept', 1]);
      const boom = new Error('work failed');
      const failed = db.transaction(async (tx) => {
        await tx.execute('INSERT INTO "Items" VALUES (?, ?)', ['lost', 2]);
        await tx.execute('UPDATE "Items" SET "n" = 100');
        throw boom;
      });
      equal(
        (await rejects(failed, /work failed/, 'a failing transaction rejects')) === boom,
        true,
        'same error',
      );
      equal(await idsOf(db), ['kept=1'], 'a failed transaction leaves no trace');

      // An inner failure rolls back to its savepoint only.
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO "Items" VALUES (?, ?)', ['outer', 2]);
        await tx
          .transaction(async (inner) => {
            await inner.execute('INSERT INTO "Items" VALUES (?, ?)', ['inner', 3]);
            throw new Error('inner failed');
          })
          .catch(() => undefined);
      });
      equal(await idsOf(db), ['kept=1', 'outer=2'], 'a nested failure undoes only the inner work');

      const batch = db.batch();
      batch.execute('INSERT INTO "Items" VALUES (?, ?)', ['batch1', 4]);
      batch.execute('INSERT INTO "Items" VALUES (?, ?)', ['kept', 5]);
      await rejects(batch.commit(), /UNIQUE constraint failed/, 'a batch with a bad statement rejects');
      equal(await idsOf(db), ['kept=1', 'outer=2'], 'a failed batch applies none of its statements');
    });
  },

  async transactionsAreExclusive(database) {
    await withDatabase(database, async (db) => {
      const order: string[] = [];
      let inside: (value?: unknown) => void = () => {};
      const entered = new Promise((resolve) => {
        inside = resolve;
      });
      let letGo: (value?: unknown) => void = () => {};
      const held = new Promise((resolve) => {
        letGo = resolve;
      });
      const failed = db.transaction(async (tx) => {
        await tx.execute('INSERT INTO "Items" VALUES (?, ?)', ['in-tx', 1]);
        inside();
        await held; // the transaction stays open while the outer requests below are made
        order.push(`tx sees ${(await idsOf(tx)).join(' ')}`);
        throw new Error('rolled back');
      });
      await entered;
      // Made while the transaction is open: they wait for it and are not rolled back with it.
      const outerWrite = db.execute('INSERT INTO "Items" VALUES (?, ?)', ['outside', 2]);
      const outerRead = idsOf(db).then((ids) => order.push(`outer sees ${ids.join(' ')}`));
      const after = db.transaction(async (tx) => {
        order.push(`second tx sees ${(await idsOf(tx)).join(' ')}`);
        await tx.execute('UPDATE "Items" SET "n" = "n" + 10');
      });
      await new Promise((resolve) => setTimeout(resolve, 30));
      letGo();
      await rejects(failed, /rolled back/, 'the first transaction fails');
      await Promise.all([outerWrite, outerRead, after]);
      equal(
        order,
        ['tx sees in-tx=1', 'outer sees outside=2', 'second tx sees outside=2'],
        'outer requests wait for the open transaction and are not part of it',
      );
      equal(await idsOf(db), ['outside=12'], 'the waiting work ran after the rollback, in order');
    });
  },

  async overlappingTransactionsRunOneAfterTheOther(database) {
    await withDatabase(database, async (db) => {
      const steps: string[] = [];
      const slowly = () => new Promise((resolve) => setTimeout(resolve, 5));
      const work = (label: string, fail: boolean) => async (tx: DatabaseHandle) => {
        for (let i = 0; i < 3; i++) {
          await tx.execute('INSERT INTO "Items" VALUES (?, ?)', [`${label}${i}`, i]);
          steps.push(`${label}${i}`);
          await slowly();
        }
        if (fail) throw new Error(`${label} failed`);
        return label;
      };
      const results = await Promise.allSettled([
        db.transaction(work('a', false)),
        db.transaction(work('b', true)),
        db.transaction(work('c', false)),
      ]);
      equal(
        results.map((r) => r.status),
        ['fulfilled', 'rejected', 'fulfilled'],
        'each transaction settles on its own',
      );
      equal(steps, ['a0', 'a1', 'a2', 'b0', 'b1', 'b2', 'c0', 'c1', 'c2'], 'no two transactions interleave');
      equal(
        await idsOf(db),
        ['a0=0', 'a1=1', 'a2=2', 'c0=0', 'c1=1', 'c2=2'],
        'only the failed one rolled back',
      );

      // A request on a transaction's handle after its work ended is refused, not run outside it.
      let kept: DatabaseHandle | null = null;
      await db.transaction(async (tx) => {
        kept = tx;
      });
      await rejects(
        (kept as unknown as DatabaseHandle).execute('DELETE FROM "Items"'),
        /transaction has ended/,
        'a stale transaction handle refuses work',
      );
      // Requests made on a transaction without awaiting them still commit with it.
      await db.transaction(async (tx) => {
        void tx.execute('INSERT INTO "Items" VALUES (?, ?)', ['late', 9]);
      });
      ok((await idsOf(db)).includes('late=9'), 'an unawaited request inside commits with its transaction');
    });
  },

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
        await db.execute(`CREATE TABLE "B${to}" ("x" TEXT)`);
      },
      onOpen: async (db) => {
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
    await database.deleteFile(name);
  },

  async failingOpenCallbacksChangeNothing(database) {
    const name = `${uniqueName('failing')}.db`;
    try {
      await rejects(
        database.open(name, {
          version: 1,
          onCreate: async (db) => {
            await db.execute('CREATE TABLE "Half" ("x" TEXT)');
            throw new Error('create failed');
          },
        }),
        /create failed/,
        'a throwing onCreate fails the open',
      );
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
            await db.execute('CREATE TABLE "Items" ("again" TEXT)');
          },
        }),
        /already exists/,
        'an upgrade with a failing statement fails the open',
      );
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
      await db.execute('INSERT INTO "Values" VALUES (?, ?, ?, ?, ?)', [
        '笔记 📒 "q"',
        2 ** 40,
        1.5,
        blob,
        null,
      ]);
      const [row] = await db.query('SELECT * FROM "Values" WHERE "t" LIKE ?', ['笔记%']);
      equal(row, { t: '笔记 📒 "q"', i: 2 ** 40, r: 1.5, b: blob, z: null }, 'values round-trip');
      ok(row?.b instanceof Uint8Array, 'a blob reads back as bytes');

      await db.execute('INSERT INTO "Items" VALUES (?, ?)', ['one', 1]);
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
      const { changes } = await db.run('UPDATE "Items" SET "n" = 5');
      equal(changes, 1, 'the handle still works after errors');
    });
  },

  async importAndExport(database) {
    const source = `${uniqueName('export')}.db`;
    const copy = `${uniqueName('import')}.db`;
    try {
      let db = await database.open(source, { version: 3, onCreate: createItems });
      await db.execute('INSERT INTO "Items" VALUES (?, ?)', ['exported', 7]);
      await rejects(database.exportFile(source), /open/, 'an open file cannot be exported');
      await db.close();
      const bytes = await database.exportFile(source);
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

  async snapshotIsTheCommittedFileBetweenTransactions(database) {
    const copy = `${uniqueName('snapshot')}.db`;
    try {
      await withDatabase(database, async (db) => {
        await db.execute('INSERT INTO "Items" VALUES (?, ?)', ['before', 1]);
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
          await rejects(tx.snapshot(), /transaction/, 'a transaction cannot snapshot its own changes');
        });
        await entered;
        // Asked while the transaction holds the connection: it waits for the commit.
        const snapshot = db.snapshot();
        const after = db.execute('INSERT INTO "Items" VALUES (?, ?)', ['after', 4]);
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
