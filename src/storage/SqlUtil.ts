import type { DatabaseHandle, Row, SqlValue } from '../platform/database';
import { DBProvider } from './DBProvider';
import { quoteName } from './schema';

/** One table row keyed by column name, as records, managers and `SqlUtil` exchange it. */
export type RowMap = Record<string, string | number | null>;

/**
 * Holds the database that was open when the object was made, or the transaction it was given
 * (whose requests then run inside that transaction).
 */
class BaseModel {
  protected readonly db: DatabaseHandle;
  protected readonly query: (sql: string, args?: readonly SqlValue[]) => Promise<Row[]>;

  constructor(handle?: DatabaseHandle) {
    const db = handle ?? DBProvider.db;
    if (!db) throw new Error('No database is open: DBProvider.init() has not completed');
    this.db = db;
    this.query = (sql, args) => db.query(sql, args);
  }
}

/** Whole-row access to one table; made afresh for each operation (on `tx` inside a transaction). */
export class SqlUtil extends BaseModel {
  private readonly table: string;

  constructor(
    readonly tableName: string,
    tx?: DatabaseHandle,
  ) {
    super(tx);
    this.table = quoteName(tableName);
  }

  /** Inserts the row and adds "id" (the SQLite row id) to the same map. */
  async insert(row: RowMap): Promise<RowMap> {
    const columns = Object.keys(row);
    const sql =
      columns.length === 0
        ? `INSERT INTO ${this.table} DEFAULT VALUES`
        : `INSERT INTO ${this.table} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result = await this.db.run(sql, Object.values(row));
    row.id = result.lastInsertRowid;
    return row;
  }

  /** Sets the map's columns on the rows whose key column equals the key; "id" becomes the count changed. */
  async update(row: RowMap, keyColumn: string, keyValue: string): Promise<RowMap> {
    const columns = Object.keys(row);
    if (columns.length === 0) throw new Error(`Nothing to update in ${this.tableName}`);
    const sets = columns.map((c) => `${quoteName(c)} = ?`).join(', ');
    const result = await this.db.run(`UPDATE ${this.table} SET ${sets} WHERE ${quoteName(keyColumn)} = ?`, [
      ...Object.values(row),
      keyValue,
    ]);
    row.id = result.changes;
    return row;
  }

  async delete(keyValue: string, keyColumn: string): Promise<number> {
    const result = await this.db.run(`DELETE FROM ${this.table} WHERE ${quoteName(keyColumn)} = ?`, [
      keyValue,
    ]);
    return result.changes;
  }

  /** The row whose key column equals `keyValue` exactly, or undefined when there is none. */
  async getByKey(keyValue: string, keyColumn: string): Promise<RowMap | undefined> {
    const rows = await this.read(`SELECT * FROM ${this.table} WHERE ${quoteName(keyColumn)} = ? LIMIT 1`, [
      keyValue,
    ]);
    return rows[0];
  }

  /** Every row in storage order. */
  async get(): Promise<RowMap[]> {
    return this.read(`SELECT * FROM ${this.table}`, []);
  }

  /**
   * Rows passing every condition, in their order: text values must be contained in the column
   * (LIKE, so ASCII case is ignored), integers must be equal, anything else tests nothing.
   * Without conditions this is `get()`, and the order and limit are not applied.
   */
  async getByCondition(
    limit: number,
    options: { conditions?: Record<string, unknown> | null; orderBy?: string | null } = {},
  ): Promise<RowMap[]> {
    const { conditions, orderBy } = options;
    if (!conditions || Object.keys(conditions).length === 0) return this.get();

    const tests: string[] = [];
    const args: SqlValue[] = [];
    for (const [column, value] of Object.entries(conditions)) {
      if (typeof value === 'string') {
        tests.push(`${quoteName(column)} LIKE ?`);
        args.push(`%${value}%`);
      } else if ((typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint') {
        tests.push(`${quoteName(column)} = ?`);
        args.push(value);
      }
    }
    let sql = `SELECT * FROM ${this.table}`;
    if (tests.length > 0) sql += ` WHERE ${tests.join(' AND ')}`;
    if (orderBy != null) sql += ` ORDER BY ${quoteName(orderBy)}`;
    sql += ' LIMIT ?';
    args.push(limit);
    return this.read(sql, args);
  }

  /**
   * Rows whose `column` is at least `from` and below `below` (text compared byte by byte), ordered
   * by `orderBy` and then storage order.
   */
  async getRange(column: string, from: string, below: string, orderBy: string): Promise<RowMap[]> {
    const name = quoteName(column);
    return this.read(
      `SELECT * FROM ${this.table} WHERE ${name} >= ? AND ${name} < ? ORDER BY ${quoteName(orderBy)}, rowid`,
      [from, below],
    );
  }

  private async read(sql: string, args: SqlValue[]): Promise<RowMap[]> {
    const rows = await this.query(sql, args);
    return rows.map((row) => {
      const map: RowMap = {};
      for (const [column, value] of Object.entries(row)) {
        if (value instanceof Uint8Array) {
          throw new Error(
            `Column "${column}" of ${this.tableName} holds binary data, which no record stores`,
          );
        }
        map[column] = typeof value === 'bigint' ? Number(value) : value;
      }
      return map;
    });
  }
}
