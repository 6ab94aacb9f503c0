import type { RowMap } from '../storage/SqlUtil';

/**
 * Makes every row of a fetch into a record; a row that cannot be made fails the whole fetch with
 * an error naming the table, the row's position in the fetch and the column.
 */
export function recordsOf<T>(table: string, rows: readonly RowMap[], make: (row: RowMap) => T): T[] {
  return rows.map((row, i) => recordOf(table, i + 1, row, make));
}

export function recordOf<T>(table: string, position: number, row: RowMap, make: (row: RowMap) => T): T {
  try {
    return make(row);
  } catch (error) {
    throw rowFailure(table, position, error);
  }
}

export function rowFailure(table: string, position: number, error: unknown): TypeError {
  const message = error instanceof Error ? error.message : String(error);
  return new TypeError(`${table} row ${position}: ${message}`, { cause: error });
}
