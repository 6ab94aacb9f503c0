/*
 * Checks that the database file shipped as an asset agrees with initialSchema.sql and has the
 * columns and keys the records depend on. One read-only connection to the asset serves all the
 * tests. The schema text is run in an in-memory database, and both are reduced to the same
 * description for comparison.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const schemaText = readFileSync(join(import.meta.dirname, 'initialSchema.sql'), 'utf8');

/**
 * Includes the stored SQL text of each object, so even a difference in spacing inside a definition
 * counts. Sorting by name makes creation order irrelevant.
 */
function describeDb(db: BetterSqlite3.Database) {
  return {
    master: db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all(),
    version: db.pragma('user_version', { simple: true }),
  };
}

describe('the initial database asset', () => {
  // With fileMustExist a missing asset fails at once instead of yielding a new, empty database.
  const asset = new BetterSqlite3(join(root, 'resources/DB/Note.db'), {
    readonly: true,
    fileMustExist: true,
  });
  afterAll(() => asset.close());

  it('is the schema file, at version 1', () => {
    const fromSchema = new BetterSqlite3(':memory:');
    fromSchema.exec(schemaText);
    expect(describeDb(asset)).toEqual(describeDb(fromSchema));
    // Equality alone would accept any shared version; upgrades of this file must begin at step 1.
    expect(describeDb(asset).version).toBe(1);
    fromSchema.close();
  });

  it.each([
    {
      table: 'Notes',
      columns: [
        'noteId',
        'parentId',
        'noteTitle',
        'password',
        'isPinNote',
        'type',
        'index',
        'markedColor',
        'bgColor',
        'createDate',
        'modifyDate',
        'noteContent',
        'filePath',
      ],
      key: 'noteId',
    },
    {
      table: 'Attachments',
      columns: ['attachmentId', 'noteId', 'contentType', 'location', 'width', 'height', 'filePath'],
      key: 'attachmentId',
    },
    {
      table: 'Schedules',
      columns: [
        'scheduleId',
        'noteId',
        'scheduleTitle',
        'startDate',
        'endDate',
        'scheduleNote',
        'repeat',
        'isAllDay',
      ],
      key: 'scheduleId',
    },
  ])(
    'holds every column the $table records use, keyed by a required text $key',
    ({ table, columns, key }) => {
      const info = asset.prepare(`PRAGMA table_info("${table}")`).all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      // Extra columns and a different order are accepted; only a missing column fails.
      expect(info.map((c) => c.name)).toEqual(expect.arrayContaining(columns));
      // pk is 0 outside the key, so exactly one key column may remain. NOT NULL is checked because
      // SQLite otherwise admits NULL in a text primary key.
      expect(info.filter((c) => c.pk > 0)).toEqual([
        expect.objectContaining({ name: key, type: 'TEXT', notnull: 1 }),
      ]);
    },
  );

  it('has the Notices table', () => {
    expect(
      asset.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'Notices'`).all(),
    ).toHaveLength(1);
  });
});
