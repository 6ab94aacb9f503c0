import type { RowMap } from '../storage/SqlUtil';

/**
 * A row that cannot be made into a record. It names the column, never the value (values are
 * the user's data and errors end up in the debug log); the fetch that read the row adds the
 * table and the row's position.
 */
export class RowError extends TypeError {
  constructor(
    readonly column: string,
    problem: string,
  ) {
    super(`column "${column}" ${problem}`);
    this.name = 'RowError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'string') return 'text';
  if (value instanceof Uint8Array) return 'binary data';
  return typeof value;
}

function present(row: RowMap, column: string): boolean {
  return Object.hasOwn(row, column) && row[column] !== undefined;
}

/** A text column that must be there. */
export function requiredText(row: RowMap, column: string): string {
  if (!present(row, column)) throw new RowError(column, 'is missing');
  const value = row[column];
  if (typeof value !== 'string') throw new RowError(column, `holds ${kindOf(value)}, not text`);
  return value;
}

/** An integer column that must be there. */
export function requiredInt(row: RowMap, column: string): number {
  if (!present(row, column)) throw new RowError(column, 'is missing');
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RowError(column, `holds ${kindOf(value)}, not an integer`);
  }
  return value;
}

/** A text column that replaces the record's initial value only when it holds something. */
export function optionalText(row: RowMap, column: string, initial: string): string {
  const value = row[column];
  if (value === undefined || value === null) return initial;
  if (typeof value !== 'string') throw new RowError(column, `holds ${kindOf(value)}, not text`);
  return value;
}

/** 1 for true, 0 for false: the stored form of every boolean column. */
export function boolToInt(value: boolean): number {
  return value ? 1 : 0;
}

/** A decimal integer text, with an optional sign, as its number; undefined for anything else. */
export function parseIntText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}
