/**
 * What every `Database` adapter's transactions must do: roll back on error, keep the connection to
 * themselves, and run one after the other. Part of `databaseChecks`.
 */
import type { Database, DatabaseHandle } from '../database';
import { type Checks, equal, ok, rejects } from './assert';
import { idsOf, withDatabase } from './databaseFixture';

export const transactionChecks: Checks<Database> = {
  // Checks rollback at three levels: a whole transaction, a nested one, and a batch. The rows are
  // read after each, so a leak from one step would show in the next.
  async transactionsRollBackOnError(database) {
    await withDatabase(database, async (db) => {
      await db.execute('INSERT INTO "Items" VALUES (?, ?)', ['kept', 1]);
      const boom = new Error('work failed');
      const failed = db.transaction(async (tx) => {
        await tx.execute('INSERT INTO "Items" VALUES (?, ?)', ['lost', 2]);
        // Touches the row that was there before, so reading "kept=1" afterwards proves that
        // updates are undone as well as inserts.
        await tx.execute('UPDATE "Items" SET "n" = 100');
        throw boom;
      });
      // Compares the error objects themselves: a caller must get back what its work threw, not a
      // wrapper or a copy with the same message.
      equal(
        (await rejects(failed, /work failed/, 'a failing transaction rejects')) === boom,
        true,
        'same error',
      );
      equal(await idsOf(db), ['kept=1'], 'a failed transaction leaves no trace');

      // An inner failure rolls back to its savepoint only.
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO "Items" VALUES (?, ?)', ['outer', 2]);
        // Catching the inner failure lets the outer work end normally and commit "outer";
        // uncaught, the error would fail the outer transaction as well.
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
      // Reuses the id "kept" to break the primary key after "batch1" went in, so the first
      // statement has to be undone too.
      batch.execute('INSERT INTO "Items" VALUES (?, ?)', ['kept', 5]);
      await rejects(batch.commit(), /UNIQUE constraint failed/, 'a batch with a bad statement rejects');
      equal(await idsOf(db), ['kept=1', 'outer=2'], 'a failed batch applies none of its statements');
    });
  },

  // Keeps a transaction open with two promises, `entered` and `held`, while the plain handle is
  // given a write, a read and a second transaction. These must neither run inside the first
  // transaction nor be lost when it rolls back.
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
      // Without this wait the outer requests could be made before the first transaction had the
      // connection, and the check would prove nothing.
      await entered;
      // Made while the transaction is open: they wait for it and are not rolled back with it.
      const outerWrite = db.execute('INSERT INTO "Items" VALUES (?, ?)', ['outside', 2]);
      const outerRead = idsOf(db).then((ids) => order.push(`outer sees ${ids.join(' ')}`));
      const after = db.transaction(async (tx) => {
        order.push(`second tx sees ${(await idsOf(tx)).join(' ')}`);
        await tx.execute('UPDATE "Items" SET "n" = "n" + 10');
      });
      // Gives a request that wrongly does not wait 30 ms to run and so disturb the recorded order
      // before the transaction is released.
      await new Promise((resolve) => setTimeout(resolve, 30));
      letGo();
      await rejects(failed, /rolled back/, 'the first transaction fails');
      await Promise.all([outerWrite, outerRead, after]);
      equal(
        order,
        ['tx sees in-tx=1', 'outer sees outside=2', 'second tx sees outside=2'],
        'outer requests wait for the open transaction and are not part of it',
      );
      // The outer insert wrote 2 and the second transaction added 10; "in-tx" went with the
      // rollback.
      equal(await idsOf(db), ['outside=12'], 'the waiting work ran after the rollback, in order');
    });
  },

  async overlappingTransactionsRunOneAfterTheOther(database) {
    await withDatabase(database, async (db) => {
      const steps: string[] = [];
      // A pause after each insert, giving the other transactions a chance to slip in between if
      // the adapter allows it.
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
      // `allSettled` is needed because "b" is meant to fail; `Promise.all` would reject with it
      // and hide the outcome of the others.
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
      // The steps are kept in a plain array, which no rollback touches, so "b0" to "b2" appear
      // here although their rows are gone.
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
      // The cast is needed because TypeScript does not follow the assignment made inside the
      // callback and still takes `kept` for null.
      await rejects(
        (kept as unknown as DatabaseHandle).execute('DELETE FROM "Items"'),
        /transaction has ended/,
        'a stale transaction handle refuses work',
      );
      // Requests made on a transaction without awaiting them still commit with it.
      await db.transaction(async (tx) => {
        // The work returns without waiting for this insert, so the adapter has to finish requests
        // already made on the handle before it commits.
        void tx.execute('INSERT INTO "Items" VALUES (?, ?)', ['late', 9]);
      });
      ok((await idsOf(db)).includes('late=9'), 'an unawaited request inside commits with its transaction');
    });
  },
};
