/** The file name of the one database, in the platform's databases location. */
export const DATABASE_NAME = 'Note.db';
/** The initial database asset, copied over the file when its tables are not all there. */
export const INITIAL_DATABASE_ASSET = `resources/DB/${DATABASE_NAME}`;
export const SCHEMA_VERSION = 5;

/**
 * The page size of the notebook file. Each read of the browser's storage costs about the same
 * whatever its size, and SQLite reads one page per call, so larger pages mean far fewer calls
 * for the same rows: reading all of 50,000 notes took 4.9-6.8 s in pages of 4 KB, 0.6-1.5 s in
 * 16 KB and 0.3-0.6 s in 32 KB, with no difference in the time of a write that could be told from
 * noise. Files with smaller pages are rebuilt once (VACUUM) when they are opened.
 */
export const PAGE_SIZE = 32768;

/** The page cache of the open notebook, in KiB (SQLite's negative form). */
export const CACHE_SIZE_KIB = 16384;

/** Every table the system needs, in the order the check tests them. */
export const REQUIRED_TABLES = [
  'Notes',
  'Notices',
  'Attachments',
  'Schedules',
  'PasswordNotes',
  'ObjectTagNotes',
  'BillNotes',
  'DailyNotes',
] as const;

export const CREATE_BILL_NOTES =
  'CREATE TABLE "BillNotes" ("billID" TEXT NOT NULL, "typeId" INTEGER, "createDate" TEXT, "date" TEXT, ' +
  '"money" TEXT, "comments" TEXT, PRIMARY KEY("billID"))';

export const CREATE_OBJECT_TAG_NOTES =
  'CREATE TABLE "ObjectTagNotes" ("tagID" TEXT NOT NULL, "name" TEXT NOT NULL, "createDate" TEXT, ' +
  'PRIMARY KEY("tagID"))';

export const CREATE_PASSWORD_NOTES =
  'CREATE TABLE "PasswordNotes" ("noteID" TEXT NOT NULL, "account" TEXT NOT NULL, "password" TEXT NOT NULL, ' +
  '"remark" TEXT, "createDate" TEXT, "categoryID" TEXT NOT NULL, "name" TEXT, PRIMARY KEY("noteID"))';

export const CREATE_DAILY_NOTES =
  'CREATE TABLE "DailyNotes" ("noteID" TEXT NOT NULL, "name" TEXT NOT NULL, "date" TEXT NOT NULL, ' +
  '"repeat" TEXT NOT NULL, "toTop" TEXT NOT NULL, "remark" TEXT, "createDate" TEXT, ' +
  '"categoryID" TEXT NOT NULL, PRIMARY KEY("noteID"))';

// The lists read top-level notes newest first, of every kind or of one, and a note's children by
// their parent: without these, every start sorts the whole table to show a few rows.
const CREATE_NOTE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS "Notes_parentId_modifyDate" ON "Notes" ("parentId", "modifyDate")',
  'CREATE INDEX IF NOT EXISTS "Notes_parentId_type_modifyDate" ON "Notes" ("parentId", "type", "modifyDate")',
];

// A note's children and a record's photos are found by their owner's key, ignoring ASCII case as
// the keys were always compared; the bills of a month by their day text, which starts with it.
const CREATE_OWNER_INDEXES = [
  'CREATE INDEX IF NOT EXISTS "Notes_parentId_nocase" ON "Notes" ("parentId" COLLATE NOCASE)',
  'CREATE INDEX IF NOT EXISTS "Attachments_noteId_nocase" ON "Attachments" ("noteId" COLLATE NOCASE)',
  'CREATE INDEX IF NOT EXISTS "BillNotes_date" ON "BillNotes" ("date")',
];

/** Statements of each upgrade step, by the version it upgrades from. */
const UPGRADE_STEPS: Readonly<Record<number, readonly string[]>> = {
  1: [CREATE_BILL_NOTES, CREATE_OBJECT_TAG_NOTES, CREATE_PASSWORD_NOTES],
  2: [CREATE_DAILY_NOTES],
  3: CREATE_NOTE_INDEXES,
  4: CREATE_OWNER_INDEXES,
};

const INDEX_TABLE = /^CREATE INDEX .* ON "([A-Za-z_]+)"/;
const CREATED_TABLE = /^CREATE TABLE "([A-Za-z_]+)"/;

/**
 * The statements of the upgrade from `from` to `to`, step by step, for a file holding `tables`. An
 * index of a table that neither the file nor an earlier step has is left out: such a file (a new,
 * empty one) is replaced by the initial database, whose own upgrade builds it.
 */
export function upgradeStatements(from: number, to: number, tables: readonly string[]): string[] {
  const present = new Set(tables);
  const statements: string[] = [];
  for (let version = from; version < to; version++) {
    for (const sql of UPGRADE_STEPS[version] ?? []) {
      const created = CREATED_TABLE.exec(sql)?.[1];
      if (created !== undefined) present.add(created);
      const table = INDEX_TABLE.exec(sql)?.[1];
      if (table === undefined || present.has(table)) statements.push(sql);
    }
  }
  return statements;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * A table or column name as SQL text. Names come from code, never from the user, but a
 * stray one must not change the statement, so anything but a plain identifier is refused.
 */
export function quoteName(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}
