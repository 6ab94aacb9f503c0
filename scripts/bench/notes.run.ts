// `npm run bench` runs this file in Node on real SQLite (better-sqlite3) and real files.
import { it } from 'vitest';
import { registerHosts } from '../../host/index';
import { NotesManager } from '../../src/managers/NotesManager';
import { createNodePlatform } from '../../src/platform/node';
import { DBProvider } from '../../src/storage/DBProvider';
import { describeResult, runNotesBench } from './notesBench';

it('times fetchNotes(All) in Node', async () => {
  const p = createNodePlatform();
  registerHosts();
  const log = console.log;
  // Only setup is silenced; logging is back before the benchmark starts.
  console.log = () => {};
  try {
    await NotesManager.instance.setup();
  } finally {
    console.log = log;
  }
  try {
    const result = await runNotesBench('Node');
    // Prints the result twice: as text for people, then as one line of JSON after "BENCH", which a
    // program can pick out.
    process.stdout.write(`\n${describeResult(result)}\nBENCH ${JSON.stringify(result)}\n`);
  } finally {
    // The database is closed before its platform goes, even when the benchmark throws.
    await DBProvider.db?.close();
    p.dispose();
  }
}, 300_000);
