// Shared by the managers' tests: a fresh notebook on a temporary folder, as in a new process.
import { vi } from 'vitest';
import type { SqlValue } from '../platform/database';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { DBProvider } from '../storage/DBProvider';
import { BillCategoryManager } from './BillCategoryManager';
import { BillManager } from './BillManager';
import { DayMattersManager } from './DayMattersManager';
import { NotesManager } from './NotesManager';
import { ObjectTagManager } from './ObjectTagManager';
import { PasswordNotesManager } from './PasswordNotesManager';
import { PasscodeLock } from './passcodeLock';
import { passwordKeyNotice } from './passwordKeyNotice';
import { SearchIndex } from './search/SearchIndex';
import { writeFailures } from './writeFailures';

export interface Notebook {
  platform: NodePlatform;
  /** Every debug line printed since the notebook was opened. */
  logs: string[];
  close(): Promise<void>;
}

export function resetManagers(): void {
  writeFailures.resetForTests();
  passwordKeyNotice.resetForTests();
  NotesManager.resetForTests();
  BillManager.resetForTests();
  BillCategoryManager.resetForTests();
  DayMattersManager.resetForTests();
  ObjectTagManager.resetForTests();
  PasswordNotesManager.resetForTests();
  PasscodeLock.resetForTests();
  SearchIndex.resetForTests();
  DBProvider.db = null;
}

/**
 * A platform on a new temporary folder with storage started through `NotesManager.setup`, or,
 * with `setup: false`, not started yet.
 */
export async function openNotebook(
  options: { usageReporter?: () => Promise<void>; setup?: boolean } = {},
): Promise<Notebook> {
  const platform = createNodePlatform();
  resetManagers();
  if (options.usageReporter) NotesManager.usageReporter = options.usageReporter;
  const logs: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
  if (options.setup !== false) await NotesManager.instance.setup();
  return {
    platform,
    logs,
    async close() {
      spy.mockRestore();
      await SearchIndex.instance.whenBuilt();
      await SearchIndex.instance.close();
      await DBProvider.db?.close();
      resetManagers();
      platform.dispose();
    },
  };
}

/** Inserts rows straight into a table, in one transaction. */
export async function insertRows(table: string, rows: readonly Record<string, SqlValue>[]) {
  const db = DBProvider.db;
  if (!db) throw new Error('No database');
  await db.transaction(async (tx) => {
    for (const row of rows) {
      const columns = Object.keys(row);
      await tx.run(
        `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row),
      );
    }
  });
}

/** A real database failure for deletes from the table: a trigger that aborts them. */
export async function refuseDeletes(table: string): Promise<void> {
  const db = DBProvider.db;
  if (!db) throw new Error('No database');
  await db.execute(
    `CREATE TRIGGER "refuse_${table}" BEFORE DELETE ON "${table}" BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );
}

/** A real database failure for inserts into the table where `when` holds (an SQL condition on NEW). */
export async function refuseInserts(table: string, when = '1'): Promise<void> {
  const db = DBProvider.db;
  if (!db) throw new Error('No database');
  await db.execute(
    `CREATE TRIGGER "refuse_insert_${table}" BEFORE INSERT ON "${table}" WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );
}
