/*
 * Runs one sequence over a folder of kept-aside notebooks: list, keep, sweep twice, then remove by
 * hand. The steps share the same files and the entries of the first listing, so their order
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { keptNotebooks } from './keptNotebooks';

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
});
afterEach(() => p.dispose());

describe('kept-aside notebooks', () => {
  it('are listed with date and size, a restore goes after a week unless kept, damaged copies stay', async () => {
    const files = p.files;
    const folder = await files.rootPath('databases');
    await files.mkdir(`${folder}/before-restore-20240101-100000/documents`);
    // Sizes are summed through subfolders: 3000 here plus 500 in documents gives the 3500 expected
    // below.
    await files.writeBytes(`${folder}/before-restore-20240101-100000/Note.db`, new Uint8Array(3000));
    await files.writeBytes(`${folder}/before-restore-20240101-100000/documents/a.png`, new Uint8Array(500));
    await files.mkdir(`${folder}/before-restore-20240105-100000`);
    await files.writeBytes(`${folder}/Note.db.broken-20231201-090000`, new Uint8Array(40));
    // The live notebook has no dated suffix, so it must never be listed, swept or removed.
    await files.writeBytes(`${folder}/Note.db`, new Uint8Array(10));

    const listed = await keptNotebooks.list();
    expect(listed.map((e) => [e.name, e.kind, e.size, e.kept])).toEqual([
      ['before-restore-20240105-100000', 'restore', 0, false],
      ['before-restore-20240101-100000', 'restore', 3500, false],
      ['Note.db.broken-20231201-090000', 'damaged', 40, false],
    ]);
    // Months count from 0, and the time in the name is read as local time.
    expect(listed[1]?.date).toEqual(new Date(2024, 0, 1, 10, 0, 0));

    await keptNotebooks.keep(listed[0] as (typeof listed)[number]);
    // Exactly seven days after the January 1 copy: the limit is inclusive, so it goes now.
    await keptNotebooks.sweep(new Date(2024, 0, 8, 10, 0, 0));
    expect((await keptNotebooks.list()).map((e) => [e.name, e.kept])).toEqual([
      ['before-restore-20240105-100000', true],
      ['Note.db.broken-20231201-090000', false],
    ]);
    // Long past the week, the keep mark still protects the restore's copy, and damaged copies do
    // not expire.
    await keptNotebooks.sweep(new Date(2025, 0, 1));
    expect((await keptNotebooks.list()).map((e) => e.name)).toEqual([
      'before-restore-20240105-100000',
      'Note.db.broken-20231201-090000',
    ]);

    // Removal needs only the entry's path, so one from the first listing still works.
    await keptNotebooks.remove(listed[2] as (typeof listed)[number]);
    expect((await keptNotebooks.list()).map((e) => e.name)).toEqual(['before-restore-20240105-100000']);
    expect(await files.exists(`${folder}/Note.db`)).toBe(true);
  });
});
