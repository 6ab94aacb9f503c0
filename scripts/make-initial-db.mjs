// Builds resources/DB/Note.db, the initial database asset, from src/storage/initialSchema.sql.
// The same schema and SQLite build give the same bytes, so the committed file can be checked.
import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

const root = resolve(import.meta.dirname, '..');
const schema = readFileSync(join(root, 'src/storage/initialSchema.sql'), 'utf8');
const target = join(root, 'resources/DB/Note.db');
const temp = `${target}.building`;

mkdirSync(join(root, 'resources/DB'), { recursive: true });
rmSync(temp, { force: true });
const db = new BetterSqlite3(temp);
try {
  db.exec(schema);
} finally {
  db.close();
}
renameSync(temp, target);
console.log(`Wrote ${target}`);
