/*
 * Checks the search index from outside: records go through the managers, queries go through
 * `search`, and the index file itself is read or damaged on disk. A fresh notebook is opened
 * before every test, and its index is the singleton that `index()` looks up. Helpers that read,
 * damage or alter the file work beside the index's own connection, so it is closed first and
 * opened again afterwards, mostly by `restart`. The groups of tests cover writes being followed,
 * text that must not stay in the file, recovery at a start, and how queries are matched and
 * ranked.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { desHost } from '../../../host/des';
import { DES_CHANNEL } from '../../config';
import { BillCategoryInfo } from '../../model/BillCategoryInfo';
import { DayMatterInfo } from '../../model/DayMatterInfo';
import { NoteInfo } from '../../model/NoteInfo';
import { NoteType } from '../../model/NoteType';
import { ObjectTagInfo } from '../../model/ObjectTagInfo';
import { PasswordNoteInfo } from '../../model/PasswordNoteInfo';
import { ScheduleInfo } from '../../model/ScheduleInfo';
import { channelRegistry } from '../../platform/methodChannel';
import { platform } from '../../platform/runtime';
import { SqlUtil } from '../../storage/SqlUtil';
import { PAGE_SIZE } from '../../storage/schema';
import { BillCategoryManager } from '../BillCategoryManager';
import { BillManager } from '../BillManager';
import { DayMattersManager } from '../DayMattersManager';
import { NotesManager } from '../NotesManager';
import { ObjectTagManager } from '../ObjectTagManager';
import { PasswordNotesManager } from '../PasswordNotesManager';
import { SecurityCenter } from '../SecurityCenter';
import { insertRows, type Notebook, openNotebook } from '../testSupport';
import { SEARCH_DATABASE_NAME, SearchIndex } from './SearchIndex';
import type { SearchKind } from './searchEntries';

/**
 * Replaced before each test and closed after it, so no record or index entry carries over from one
 * test to the next.
 */
let book: Notebook;
// Waiting for the first build matters: a write made while it still runs would take the path for
// records touched during a rebuild, and the index could still answer "preparing".
beforeEach(async () => {
  book = await openNotebook();
  channelRegistry.register(DES_CHANNEL, desHost);
  await SearchIndex.instance.whenBuilt();
});
afterEach(() => book.close());

/**
 * A function and not a constant, because `resetForTests` drops the instance and the next access
 * makes another; a stored reference would still point at the closed one.
 */
const index = () => SearchIndex.instance;
const notes = () => NotesManager.instance;

/** The ids found for the query, by kind. */
async function found(query: string): Promise<Record<string, string[]>> {
  // A kind without hits has no group, so a query that finds nothing gives an empty object.
  // Comparing the whole object therefore also proves that no other kind matched.
  const results = await index().search(query);
  return Object.fromEntries(results.groups.map((g) => [g.kind, g.hits.map((h) => h.recordId)]));
}

/**
 * The fixed default date keeps results repeatable; tests that look at ranking pass their own
 * dates, since newer records come first among equals.
 */
function textNote(title: string, modifyDate = '2024-01-01 10:00:00'): NoteInfo {
  const note = NoteInfo.basic();
  note.noteTitle = title;
  note.modifyDate = modifyDate;
  return note;
}

/** Writes the note's content file as the editor does: the cipher of the document's JSON. */
async function writeDocument(note: NoteInfo, text: string): Promise<void> {
  // The document's text ends in a line break, which is added just when the caller left it out, so
  // "a" is stored as "a\n" and "a\n" stays as it is.
  const json = JSON.stringify([{ insert: text.endsWith('\n') ? text : `${text}\n` }]);
  await platform().files.writeText(note.contentPath, await SecurityCenter.encryptDes(json));
}

/**
 * The content file has to exist before the row is saved: the index builds the note's entry during
 * the save, and its body comes from that file.
 */
async function savedTextNote(title: string, text: string, modifyDate?: string): Promise<NoteInfo> {
  const note = textNote(title, modifyDate);
  await writeDocument(note, text);
  await notes().saveNote(note);
  return note;
}

/** Reopens the index as a new start of the app does, and waits for its check of the file. */
async function restart(): Promise<void> {
  // `resetForTests` merely forgets the instance, so the file must be closed first or the old
  // connection would stay open beside the new one. It also unhooks the index from the managers'
  // writes, which `open` sets up again.
  await index().close();
  SearchIndex.resetForTests();
  await index().open();
  await index().whenChecked();
}

/**
 * Leaves the index closed, so a search made straight afterwards reports no groups; call `restart`
 * before querying again. Latin-1 turns each byte into one character, which lets a plain substring
 * test look for byte sequences.
 */
async function indexFileBytes(): Promise<string> {
  await index().close();
  const path = await platform().database.pathOf(SEARCH_DATABASE_NAME);
  return readFileSync(path).toString('latin1');
}

/** Overwrites the pages of the tables (of one type: "leaf", "overflow"...), as a torn write might. */
function damagePagesOf(path: string, tables: string[], type?: string): void {
  // `dbstat` gives a row per page with the name of the table or index it belongs to. Without a
  // type, `coalesce` compares `pagetype` with itself and so takes every page of the named tables.
  // The index must be closed before this runs.
  const file = new Database(path);
  const pageSize = Number(file.pragma('page_size', { simple: true }));
  const pages = file
    .prepare(
      'SELECT pageno FROM dbstat WHERE name IN (SELECT value FROM json_each(@tables)) ' +
        'AND coalesce(@type, pagetype) = pagetype',
    )
    .all({ tables: JSON.stringify(tables), type: type ?? null })
    .map((r) => Number((r as { pageno: number }).pageno));
  file.close();
  const bytes = readFileSync(path);
  // Page numbers start at 1 and the end of `fill` is exclusive: with pages of 4096 bytes, page 3
  // covers bytes 8192 to 12287.
  for (const page of pages) bytes.fill(0x5a, (page - 1) * pageSize, page * pageSize);
  writeFileSync(path, bytes);
}

/**
 * Gives the text's UTF-8 bytes as one character each, the form `indexFileBytes` returns. A Chinese
 * character becomes three characters here, while ASCII text is unchanged.
 */
const latin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

/** Every run of three characters of the text, as the index's terms are. */
function trigramsOf(text: string): string[] {
  // `Array.from` splits by code point, so an emoji is not cut in half. Dropping two elements
  // leaves one per starting position: the seven letters of "qwvkzjx" give five runs, from "qwv" to
  // "zjx"; a text under three characters gives none.
  const chars = Array.from(text);
  return chars.slice(2).map((_, i) => latin1(chars.slice(i, i + 3).join('')));
}

describe('the index follows every write', () => {
  function category(id: string): BillCategoryInfo {
    const info = new BillCategoryInfo();
    info.id = id;
    return info;
  }

  // `kind` must be the group name that search reports, because the expected result is keyed by it.
  // `change` and `remove` work on the object that `make` saved.
  interface Case {
    kind: SearchKind;
    /** Saves a record holding "alphaword" and gives its id and a function changing it to "betaword". */
    make(): Promise<{ id: string; change: () => Promise<void>; remove: () => Promise<void> }>;
  }

  const cases: Case[] = [
    {
      kind: 'note',
      // The title lacks the word, so a hit shows that the content file was read. A change rewrites
      // that file first and then calls `updateNote`, since the file write by itself does not reach
      // the index.
      async make() {
        const note = await savedTextNote('Title', 'lots of text before the alphaword and after');
        return {
          id: note.noteId,
          change: async () => {
            await writeDocument(note, 'now betaword');
            await notes().updateNote(note);
          },
          remove: () => notes().deleteNote(note),
        };
      },
    },
    ...(
      [
        ['drawing', NoteType.Paint],
        ['audio', NoteType.Audio],
        ['video', NoteType.Video],
      ] as const
    ).map(
      ([kind, type]): Case => ({
        kind,
        // For these types the searched word sits in the title and no content file is written. They
        // are saved through `saveNotes`, which puts the list variant under test as well.
        async make() {
          const note = textNote('alphaword');
          note.type = type;
          await notes().saveNotes([note]);
          return {
            id: note.noteId,
            change: async () => {
              note.noteTitle = 'betaword';
              await notes().updateNote(note);
            },
            remove: () => notes().deleteNote(note),
          };
        },
      }),
    ),
    {
      kind: 'bill',
      async make() {
        await BillCategoryManager.instance.loading;
        await BillManager.instance.saveBill(category('1'), 12.5, '2024-5-01', 'alphaword lunch');
        // `saveBill` is not asked for an id, so the bill is read back to learn it. The notebook
        // was new, which makes the first bill the one just saved.
        const bill = (await BillManager.instance.fetchBills('')).bills[0];
        if (!bill) throw new Error('no bill');
        return {
          id: bill.billID,
          change: async () => {
            bill.comments = 'betaword';
            await BillManager.instance.updateBill(bill);
          },
          remove: () => BillManager.instance.deleteBill(bill),
        };
      },
    },
    {
      kind: 'dayMatter',
      async make() {
        const info = new DayMatterInfo();
        info.name = 'Birthday';
        info.remark = 'alphaword';
        await DayMattersManager.instance.saveDayMatter(info);
        return {
          id: info.noteID,
          change: async () => {
            info.remark = 'betaword';
            await DayMattersManager.instance.updateDayMatter(info);
          },
          remove: () => DayMattersManager.instance.deleteDayMatter(info),
        };
      },
    },
    {
      kind: 'objectTag',
      async make() {
        const tag = new ObjectTagInfo();
        tag.name = 'alphaword';
        await ObjectTagManager.instance.saveObjectTagWithAttachments(tag);
        return {
          id: tag.tagID,
          change: async () => {
            tag.name = 'betaword';
            await ObjectTagManager.instance.updateObjectTag(tag);
          },
          remove: () => ObjectTagManager.instance.deleteObjectTag(tag),
        };
      },
    },
    {
      kind: 'notice',
      async make() {
        // Created with its attachments call, changed by the plain update and removed by clearing
        // all notices, so this case passes through three different write paths. It saves a single
        // notice, so clearing all removes just that one.
        const notice = new ScheduleInfo({
          scheduleId: crypto.randomUUID(),
          noteId: '',
          scheduleTitle: 'Dentist',
          startDate: '2024-06-01 09:00',
          endDate: '2024-06-01 10:00',
          scheduleNote: 'alphaword',
          repeat: '',
          isAllDay: false,
        });
        await notes().saveScheduleWithAttachments(notice, { isNew: true, added: [], removed: [] });
        return {
          id: notice.scheduleId,
          change: async () => {
            notice.scheduleNote = 'betaword';
            await notes().updateSchedule(notice);
          },
          remove: () => notes().clearAllNotice(),
        };
      },
    },
    {
      kind: 'password',
      async make() {
        const entry = new PasswordNoteInfo();
        entry.name = 'Mail';
        // The word is part of a longer address; it is still found because the trigram index
        // matches substrings and not whole words.
        entry.account = 'alphaword@example.org';
        entry.categoryID = 'PNC_Email';
        entry.password = 'secret';
        await PasswordNotesManager.instance.savePasswordNote(entry);
        return {
          id: entry.noteID,
          change: async () => {
            entry.account = 'betaword@example.org';
            await PasswordNotesManager.instance.updatePasswordNote(entry);
          },
          remove: () => PasswordNotesManager.instance.deletePasswordNote(entry),
        };
      },
    },
  ];

  it.each(cases)('$kind: insert, update and delete', async ({ kind, make }) => {
    const record = await make();
    // Searching in capitals also checks that case is ignored.
    expect(await found('ALPHAWORD')).toEqual({ [kind]: [record.id] });
    await record.change();
    // The old word has to be gone as well as the new one found: an update that added an entry
    // without removing the former would fail here.
    expect(await found('alphaword')).toEqual({});
    expect(await found('betaword')).toEqual({ [kind]: [record.id] });
    await record.remove();
    expect(await found('betaword')).toEqual({});
    // What a start finds agrees with what the writes left.
    await restart();
    expect(index().state).toBe('ready');
  });
});

describe('what never reaches the index', () => {
  it('keeps a locked note to its title and a password entry to its name, account and remark', async () => {
    const note = await savedTextNote('Diary 日记', 'the hidden word zyxwvut 秘密花园在这里');
    // Shows that the text was indexed while the note was open; otherwise its absence after locking
    // would prove nothing.
    expect(await found('zyxwvut')).toEqual({ note: [note.noteId] });
    await notes().encryptNote(note, '1234');
    expect(await found('zyxwvut')).toEqual({});
    // Two characters are too few for a trigram, so this goes through the LIKE search on the stored
    // text, a different path from the query above.
    expect(await found('花园')).toEqual({});
    expect(await found('日记')).toEqual({ note: [note.noteId] });

    const entry = new PasswordNoteInfo();
    entry.name = 'Bank';
    entry.account = 'me';
    entry.categoryID = 'PNC_BankCard';
    entry.password = 'pw-Qx81ZmK';
    await PasswordNotesManager.instance.savePasswordNote(entry);
    expect(await found('Qx81ZmK')).toEqual({});

    const bytes = await indexFileBytes();
    for (const secret of ['zyxwvut', latin1('秘密花园'), 'Qx81ZmK']) expect(bytes).not.toContain(secret);
    // Nor do the terms its text was indexed under, which FTS5 would keep until a merge.
    for (const run of [...trigramsOf('zyxwvut'), ...trigramsOf('秘密花园在这里')])
      expect(bytes).not.toContain(run);
    // The title is allowed to stay, and finding it shows that the file was read in the expected
    // encoding, so the missing words above are truly missing.
    expect(bytes).toContain(latin1('Diary 日记'));
  });

  it('drops at the next start what an index made before left of a removed entry', async () => {
    await savedTextNote('Kept', 'some text that stays');
    await index().close();
    const file = new Database(await platform().database.pathOf(SEARCH_DATABASE_NAME));
    // Freed cells were zeroed already; the entry's terms were not.
    file.pragma('secure_delete = ON');
    // Puts the file in the state of one made without the option. At the next open the stored value
    // is not 1, so the option is set and the segments are merged into one.
    file.exec("INSERT INTO entries (entries, rank) VALUES ('secure-delete', 0)");
    // The `records` table is left alone and still agrees with the notebook, so the cleaning has to
    // come from the merge at opening and not from a rebuild.
    file.exec("INSERT INTO entries (rowid, title, body) VALUES (999999, '', 'oldlock qwvkzjx')");
    file.exec('DELETE FROM entries WHERE rowid = 999999');
    file.close();
    // The leftover term must be there before the restart, or the check after it would pass without
    // anything having been cleaned.
    expect(await indexFileBytes()).toContain('qwv');
    await restart();
    const bytes = await indexFileBytes();
    for (const run of trigramsOf('qwvkzjx')) expect(bytes).not.toContain(run);
  });

  it('indexes a note unlocked again in full, and a 1 MB note to its end', async () => {
    // The filler is 15 characters, or 19 bytes in UTF-8, so 70,000 repeats make 1,050,000
    // characters and about 1.3 MB. The word stands after all of it, so a body cut short would miss
    // it.
    const note = await savedTextNote('Long', `${'filler text 填充 '.repeat(70_000)}the deepword at the end`);
    await notes().encryptNote(note, '1');
    expect(await found('deepword')).toEqual({});
    await notes().decryptNote(note);
    const results = await index().search('deepword');
    expect(results.groups[0]?.hits[0]?.excerpt.text).toMatch(/the deepword at the end$/);
  });
});

describe('a start mends the index', () => {
  it('rebuilds a missing, damaged or older file, one that misses records, and replays pending writes', async () => {
    // The steps below build on one another: this note stays throughout, and each step harms the
    // index in another way and expects the search to find its record again.
    const note = await savedTextNote('First', 'rebuildword 重建');
    const path = await platform().database.pathOf(SEARCH_DATABASE_NAME);

    await index().close();
    // A missing file raises no error: opening creates an empty one whose `meta` has no "complete"
    // row, and that starts the rebuild.
    await platform().database.deleteFile(SEARCH_DATABASE_NAME);
    await restart();
    expect(await found('rebuildword')).toEqual({ note: [note.noteId] });

    await index().close();
    // These bytes have no SQLite header, so opening or first reading the file fails, and it is
    // deleted and made anew.
    writeFileSync(path, Buffer.alloc(8192, 0x5a));
    await restart();
    expect(await found('重建')).toEqual({ note: [note.noteId] });

    // A file of the small pages SQLite makes by default is made again in large ones.
    const pageSize = () => {
      const file = new Database(path);
      const size = Number(file.pragma('page_size', { simple: true }));
      file.close();
      return size;
    };
    await index().close();
    expect(pageSize()).toBe(PAGE_SIZE);
    const small = new Database(path);
    small.pragma('page_size = 4096');
    small.exec('VACUUM');
    small.close();
    expect(pageSize()).toBe(4096);
    await restart();
    expect(await found('rebuildword')).toEqual({ note: [note.noteId] });
    await index().close();
    expect(pageSize()).toBe(PAGE_SIZE);
    await restart();

    // Damage inside a file that opens: the start reads only a few pages and is ready at once; the
    // first search meeting it, or else the check of the whole file after the start, rebuilds it.
    for (const tables of [
      ['entries_data', 'entries_idx'],
      ['entries_content', 'records'],
    ]) {
      await index().close();
      damagePagesOf(path, tables);
      SearchIndex.resetForTests();
      // Not followed by `whenChecked`, so that the search below comes before the background check
      // has finished.
      await index().open();
      // The outcome is the same whichever read meets the damage: an open that hits it starts a
      // rebuild, and a search that hits it catches the error and answers "preparing" without
      // groups.
      const met = await index().search('rebuildword');
      expect([met.state, met.groups]).toEqual(['preparing', []]);
      await index().whenChecked();
      expect(await found('rebuildword')).toEqual({ note: [note.noteId] });
    }
    // Damage only the check of the whole file meets (the start and the search read elsewhere), at
    // the first start a day after the file was last read whole.
    const filler = await savedTextNote('Filler', `fillerword ${'x'.repeat(200_000)}`);
    await index().close();
    const file = new Database(path);
    // The full check is due after 24 hours, or 86,400,000 ms; 25 hours are 90,000,000 ms. With a
    // recent stamp the check would stop after reading `records` and miss the damage.
    file
      .prepare("UPDATE meta SET value = ? WHERE key = 'checked'")
      .run(new Date(Date.now() - 25 * 3600_000).toISOString());
    file.close();
    // The filler's 200,000 characters exceed the largest page SQLite allows, so the row spills
    // onto overflow pages. Looking up the last rowid does not read those, which is why the index
    // still opens as ready.
    damagePagesOf(path, ['entries_content'], 'overflow');
    SearchIndex.resetForTests();
    await index().open();
    expect(index().state).toBe('ready');
    await index().whenChecked();
    expect(await found('fillerword')).toEqual({ note: [filler.noteId] });

    // A record written while the index could not follow (another notebook put in place).
    const other = textNote('straightword');
    // No pending mark is left for this row. The start notices it by counting: the notebook has one
    // searched record more than the index has entries.
    await insertRows('Notes', [other.toJson()]);
    await restart();
    expect(await found('straightword')).toEqual({ note: [other.noteId] });

    // The app stopped between the record's write and its entry's.
    await index().close();
    // The version equals the index's own, so this open neither upgrades nor recreates the tables.
    const db = await platform().database.open(SEARCH_DATABASE_NAME, { version: 1 });
    await db.execute('INSERT INTO pending (tableName, recordId) VALUES (?, ?)', ['Notes', note.noteId]);
    await db.close();
    // Written past the manager, so the index is not told. The number of records stays the same
    // too, which leaves the pending row as the one sign that the entry is out of date.
    await new SqlUtil('Notes').update({ noteTitle: 'renamedword' }, 'noteId', note.noteId);
    await restart();
    expect(await found('renamedword')).toEqual({ note: [note.noteId] });
  });

  it('says it is being prepared while it rebuilds, and leaves the index out of a restored notebook', async () => {
    await savedTextNote('Kept', 'restoreword');
    await index().discard();
    expect(await platform().database.exists(SEARCH_DATABASE_NAME)).toBe(false);
    SearchIndex.resetForTests();
    const opening = index().open();
    await opening;
    const during = await index().search('restoreword');
    // Opening does not wait for the rebuild, and with so little to index it may already be done
    // when the search is answered, so both states are accepted.
    expect(['preparing', 'ready']).toContain(during.state);
    await index().whenBuilt();
    expect(Object.keys(await found('restoreword'))).toEqual(['note']);
  });
});

describe('queries', () => {
  it('needs every term, finds short and Chinese terms, and ranks title hits first, then the newest', async () => {
    const bodyHit = await savedTextNote('Groceries', 'buy apples and 牛奶 today', '2024-03-01 10:00:00');
    const titleHit = await savedTextNote('Apples 牛奶', 'a list', '2024-01-01 10:00:00');
    const newer = await savedTextNote('Other', 'apples 牛奶 again', '2024-04-01 10:00:00');
    await savedTextNote('Only apples', 'nothing else', '2024-05-01 10:00:00');
    // The title hit is the oldest of the three and still comes first; the other two follow by
    // date, April before March. The newest note of all is left out because it lacks the second
    // term.
    expect(await found('apples 牛奶')).toEqual({ note: [titleHit.noteId, newer.noteId, bodyHit.noteId] });
    expect(await found('奶')).toEqual({ note: [titleHit.noteId, newer.noteId, bodyHit.noteId] });
    // The terms are swapped and one is in capitals, yet the marks come in the order of the text.
    // Each is a start and an exclusive end: "app" fills positions 4 to 6, hence [4, 7], and 牛奶
    // fills 15 and 16, hence [15, 17].
    const hit = (await index().search('牛奶 APP')).groups[0]?.hits.find((h) => h.recordId === bodyHit.noteId);
    expect(hit?.excerpt).toEqual({
      text: 'buy apples and 牛奶 today',
      marks: [
        [4, 7],
        [15, 17],
      ],
    });
  });

  it('takes any text as text: syntax, wildcards, quotes, emoji, marks and over-long queries', async () => {
    const tricky = await savedTextNote(
      'Tricky',
      'a "quoted" NEAR(x, y) -minus *star AND (paren) 100% a_b <b>bold</b> 😀 مرحبا',
    );
    // This note would turn up for "%" or "_" if LIKE took them as wildcards, and so shows that
    // they are matched literally.
    await savedTextNote('Plain', 'abc plain words 100 ab');
    // Queries expected to find nothing must still resolve: an error thrown for a lone apostrophe,
    // a blank or 5,000 letters would fail the test. The last query repeats three characters 200
    // times, and all three occur in the first note.
    const queries: [string, string[]][] = [
      ['"quoted"', [tricky.noteId]],
      ['NEAR(x,', [tricky.noteId]],
      ['-minus', [tricky.noteId]],
      ['*star', [tricky.noteId]],
      ['AND', [tricky.noteId]],
      ['(paren)', [tricky.noteId]],
      ['%', [tricky.noteId]],
      ['a_b', [tricky.noteId]],
      ['_', [tricky.noteId]],
      ['<b>bold</b>', [tricky.noteId]],
      ['😀', [tricky.noteId]],
      ['مرحبا', [tricky.noteId]],
      ['"', [tricky.noteId]],
      ["'", []],
      ['\u200f', []],
      ['   ', []],
      ['""', []],
      ['NOTX', []],
      ['\\', []],
      ['x'.repeat(5000), []],
      [`${'( " * '.repeat(200)}`, [tricky.noteId]],
    ];
    for (const [query, ids] of queries) {
      const hits = (await found(query)).note ?? [];
      // The query is put on both sides so that a failure names it, cut to 20 characters because
      // one of them is 5,000 long.
      expect({ query: query.slice(0, 20), hits }).toEqual({ query: query.slice(0, 20), hits: ids });
    }
  });
});
