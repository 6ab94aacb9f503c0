/*
 * Runs SqlUtil against a database opened through the Node platform, so the SQL it builds is
 * executed and judged by the rows that come back. The hooks open a database before each test and
 * close it afterwards. SqlUtil picks up DBProvider.db when it is constructed, so every test builds
 * its objects only once the hook has finished. The tests share one five-row fixture, whose rows
 * are copied before insertion because insert writes into the map it receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { DBProvider } from './DBProvider';
import { type RowMap, SqlUtil } from './SqlUtil';

let p: NodePlatform;

beforeEach(async () => {
  p = createNodePlatform();
  // Silences console.log during a test; restoreAllMocks in the teardown brings it back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Must finish before any SqlUtil is made, since the constructor throws while DBProvider.db is
  // null.
  await new DBProvider().init();
});

afterEach(async () => {
  // The handle may already be null here, because the refusal test closes the database itself.
  await DBProvider.db?.close();
  // The handle is static and outlives a test, so clearing it keeps later code from picking up a
  // closed database.
  DBProvider.db = null;
  vi.restoreAllMocks();
  p.dispose();
});

/**
 * Builds a row with a value for each column of Notes, so that toEqual can compare whole rows read
 * back; only the columns the tests vary are parameters.
 */
function note(
  noteId: string,
  parentId: string | null,
  noteTitle: string,
  type: number,
  modifyDate: string,
): RowMap {
  return {
    noteId,
    parentId,
    noteTitle,
    password: '',
    isPinNote: 0,
    type,
    index: 0,
    markedColor: '',
    bgColor: 'ffffff',
    createDate: '2021-05-01 09:00:00',
    modifyDate,
    noteContent: '',
    filePath: `${noteId}.velmar`,
  };
}

// Storage order is a, b, c, d, e; by "modifyDate" it is b, c, a, e, d.
const fixture = [
  note('a', '', 'Shopping List', 0, '2021-05-03 10:00:00'),
  note('b', 'a', 'shopping CART', 1, '2021-05-01 10:00:00'),
  note('c', '', 'Ideas', 0, '2021-05-02 10:00:00'),
  note('d', 'a', '50% off_sale', 3, '2021-05-05 10:00:00'),
  note('e', null, 'Loose', 0, '2021-05-04 10:00:00'),
];

async function seed() {
  // Inserts one at a time, so storage order follows the array. The copy matters: insert adds "id"
  // to its map, and a fixture row carrying it would name a column Notes lacks on the next seed.
  for (const row of fixture) await new SqlUtil('Notes').insert({ ...row });
}

const ids = (rows: RowMap[]) => rows.map((r) => r.noteId);

describe('SqlUtil.getByCondition', () => {
  // Each case passes through getByCondition's filter building. The value '0%o_f' becomes the
  // pattern '%0%o_f%', which fits "50% off_sale": the inner % spans "% " and the _ stands for the
  // first f. An empty string becomes '%%', which matches any text but not NULL, so row e drops
  // out. The value 1.5 fails the integer test and adds no condition, leaving only parentId to
  // select b and d.
  it.each<{
    name: string;
    limit: number;
    conditions?: Record<string, unknown> | null;
    orderBy?: string;
    expected: string[];
  }>([
    {
      name: 'empty conditions: every row, order and limit ignored',
      limit: 1,
      conditions: {},
      orderBy: 'modifyDate',
      expected: ['a', 'b', 'c', 'd', 'e'],
    },
    {
      name: 'absent conditions: every row',
      limit: 1,
      conditions: null,
      orderBy: 'modifyDate',
      expected: ['a', 'b', 'c', 'd', 'e'],
    },
    {
      name: 'text is contained, ignoring ASCII case',
      limit: 100,
      conditions: { noteTitle: 'SHOPP' },
      expected: ['a', 'b'],
    },
    { name: 'text matches in the middle', limit: 100, conditions: { noteTitle: 'dea' }, expected: ['c'] },
    {
      name: '"" matches every present text, not a missing one',
      limit: 100,
      conditions: { parentId: '' },
      expected: ['a', 'b', 'c', 'd'],
    },
    {
      name: '% and _ in the value act as wildcards',
      limit: 100,
      conditions: { noteTitle: '0%o_f' },
      expected: ['d'],
    },
    { name: 'integers by equality', limit: 100, conditions: { type: 0 }, expected: ['a', 'c', 'e'] },
    {
      name: 'integer then text, joined by AND',
      limit: 100,
      conditions: { type: 0, parentId: '' },
      expected: ['a', 'c'],
    },
    {
      name: 'text then integer, arguments in the same order',
      limit: 100,
      conditions: { noteTitle: 'i', type: 0 },
      expected: ['a', 'c'],
    },
    {
      name: 'null and undefined add nothing',
      limit: 100,
      conditions: { type: null, noteTitle: undefined, parentId: 'a' },
      expected: ['b', 'd'],
    },
    {
      name: 'other kinds add nothing',
      limit: 100,
      conditions: { type: 1.5, isPinNote: true, noteTitle: ['x'], parentId: 'a' },
      expected: ['b', 'd'],
    },
    {
      name: 'no test left: order and limit still apply',
      limit: 3,
      conditions: { type: null },
      orderBy: 'modifyDate',
      expected: ['b', 'c', 'a'],
    },
    {
      name: 'ordered ascending by the column',
      limit: 100,
      conditions: { parentId: '' },
      orderBy: 'modifyDate',
      expected: ['b', 'c', 'a', 'd'],
    },
    { name: 'at most limit rows', limit: 2, conditions: { parentId: '' }, expected: ['a', 'b'] },
    {
      name: 'column names ignore case',
      limit: 100,
      conditions: { NOTETITLE: 'loose' },
      orderBy: 'MODIFYDATE',
      expected: ['e'],
    },
  ])('$name', async ({ limit, conditions, orderBy, expected }) => {
    await seed();
    // The comparison is sensitive to order, so cases without orderBy also expect storage order.
    expect(ids(await new SqlUtil('Notes').getByCondition(limit, { conditions, orderBy }))).toEqual(expected);
  });

  it('reads whole rows as maps, in storage order, from get()', async () => {
    await seed();
    const rows = await new SqlUtil('Notes').get();
    // Equality also shows that e's null parentId survives and that no "id" appears, as SELECT *
    // does not return the row id.
    expect(rows).toEqual(fixture);
  });
});

describe('SqlUtil writes', () => {
  it('insert adds the row id to the same map; update adds the rows changed', async () => {
    const sql = () => new SqlUtil('Notes');
    const first = note('a', '', 'One', 0, '2021-05-03 10:00:00');
    const second = note('b', '', 'Two', 0, '2021-05-03 10:00:00');
    expect(await sql().insert(first)).toBe(first);
    await sql().insert(second);
    // Row ids count up from 1 because Notes starts out empty.
    expect([first.id, second.id]).toEqual([1, 2]);

    const change: RowMap = { noteTitle: 'Renamed', index: 7 };
    expect(await sql().update(change, 'noteId', 'b')).toBe(change);
    // Here "id" is the number of rows changed, not a row id: the row with key b has row id 2, yet
    // the result is 1.
    expect(change.id).toBe(1);
    const none: RowMap = { noteTitle: 'Nobody' };
    // A key that matches nothing is no error; the count is simply 0.
    expect((await sql().update(none, 'noteId', 'missing')).id).toBe(0);

    const rows = await sql().get();
    expect(rows.map((r) => [r.noteId, r.noteTitle, r.index])).toEqual([
      ['a', 'One', 0],
      ['b', 'Renamed', 7],
    ]);
  });

  it('delete removes the rows with the key and yields how many', async () => {
    await seed();
    // The key value comes before the column name here, the reverse of update.
    expect(await new SqlUtil('Notes').delete('b', 'noteId')).toBe(1);
    expect(await new SqlUtil('Notes').delete('b', 'noteId')).toBe(0);
    expect(ids(await new SqlUtil('Notes').get())).toEqual(['a', 'c', 'd', 'e']);
  });

  it.each([
    { name: 'a duplicate key', table: 'Notes', row: note('a', '', 'Again', 0, ''), error: /UNIQUE/ },
    {
      name: 'a NOT NULL column left out',
      table: 'ObjectTagNotes',
      row: { tagID: 't1', createDate: '' },
      error: /NOT NULL/,
    },
  ])('insert of $name rejects and leaves the map as it was', async ({ table, row, error }) => {
    // Takes key a, so the duplicate case collides; the other case writes to ObjectTagNotes and
    // omits its required name.
    await new SqlUtil('Notes').insert(note('a', '', 'First', 0, ''));
    // A copy to compare with, since insert assigns "id" only after the statement has succeeded and
    // a rejection must leave no trace in the map.
    const before = { ...row };
    await expect(new SqlUtil(table).insert(row)).rejects.toThrow(error);
    expect(row).toEqual(before);
  });

  it('writes to every table the upgrades created', async () => {
    const rows: [string, RowMap][] = [
      [
        'BillNotes',
        {
          billID: 'b1',
          typeId: 2,
          createDate: '2021-05-07 10:03:09',
          date: '2021-5-07',
          money: '12.5',
          comments: '',
        },
      ],
      ['ObjectTagNotes', { tagID: 't1', name: 'Keys', createDate: '2021-05-07 10:03:09' }],
      [
        'PasswordNotes',
        {
          noteID: 'p1',
          account: 'me',
          password: 'x',
          remark: '',
          createDate: '',
          categoryID: 'c',
          name: 'Mail',
        },
      ],
      [
        'DailyNotes',
        {
          noteID: 'd1',
          name: 'Trip',
          date: '2021-6-01',
          repeat: '',
          toTop: '0',
          remark: '',
          createDate: '',
          categoryID: 'c',
        },
      ],
    ];
    for (const [table, row] of rows) {
      await new SqlUtil(table).insert({ ...row });
      // Each row names all the columns of its table, so equality with a single-element list shows
      // that nothing else was stored.
      expect(await new SqlUtil(table).get()).toEqual([row]);
    }
  });
});

describe('SqlUtil refusals', () => {
  it('cannot be made while no database is open', async () => {
    await DBProvider.db?.close();
    DBProvider.db = null;
    // The constructor throws synchronously, hence the closure instead of a rejected promise.
    expect(() => new SqlUtil('Notes')).toThrow(/No database is open/);
  });

  it.each([
    { name: 'a table name', act: () => new SqlUtil('Notes" WHERE 1; --').get() },
    {
      name: 'an inserted column',
      // Column names are quoted while the statement is being built, so the error comes before
      // anything reaches the database.
      act: () => new SqlUtil('Notes').insert({ 'noteId") VALUES (1); --': 'x' }),
    },
    { name: 'an updated column', act: () => new SqlUtil('Notes').update({ 'a = 1, b': 'x' }, 'noteId', 'a') },
    { name: 'a key column', act: () => new SqlUtil('Notes').delete('a', 'noteId" OR 1 = 1 --') },
    {
      name: 'a condition column',
      // The value has to be text or an integer: a column name is checked only when its value adds
      // a test.
      act: () => new SqlUtil('Notes').getByCondition(10, { conditions: { 'type OR 1': 1 } }),
    },
    {
      name: 'an order',
      // The condition is needed to get as far as orderBy; with empty conditions the method returns
      // get() and never looks at the order.
      act: () =>
        new SqlUtil('Notes').getByCondition(10, { conditions: { type: 0 }, orderBy: 'modifyDate DESC' }),
    },
  ])('refuses $name that is not a plain identifier, leaving the rows untouched', async ({ act }) => {
    await seed();
    // The async wrapper turns a synchronous throw into a rejection. The table name case needs it,
    // because that name is checked in the constructor.
    await expect((async () => act())()).rejects.toThrow(/Not a plain SQL name/);
    expect(await new SqlUtil('Notes').get()).toEqual(fixture);
  });
});
