import type { Database, DatabaseHandle, OpenOptions } from '../database';
import { uniqueName } from './assert';

/** The table every check works on. */
export const createItems: OpenOptions['onCreate'] = async (db) => {
  await db.execute('CREATE TABLE "Items" ("id" TEXT NOT NULL, "n" INTEGER, PRIMARY KEY("id"))');
};

/** Runs `work` on a new database with the "Items" table, removed afterwards. */
export async function withDatabase(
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

/** The items as "id=n", by id. */
export const idsOf = async (db: DatabaseHandle) =>
  (await db.query('SELECT "id", "n" FROM "Items" ORDER BY "id"')).map((r) => `${r.id}=${r.n}`);
