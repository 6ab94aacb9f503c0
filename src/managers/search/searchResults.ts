import type { DatabaseHandle, Row, SqlValue } from '../../platform/database';
import { isNotADatabase } from '../../storage/DBProvider';
import { describeError } from '../../utils/errorText';
import { KIND_TABLES, type SearchKind } from './searchEntries';
import { conditionOf, excerptOf, firstHitIn, type MarkedText, marksIn } from './searchQuery';

export type SearchState = 'closed' | 'preparing' | 'ready';

/** One record found: what the results show of it. */
export interface SearchHit {
  kind: SearchKind;
  recordId: string;
  title: MarkedText;
  excerpt: MarkedText;
  stamp: string;
}

interface SearchGroup {
  kind: SearchKind;
  /** Every record of the kind that matches, though `hits` holds at most `perKind`. */
  total: number;
  hits: SearchHit[];
}

export interface SearchResults {
  terms: string[];
  /** "preparing" while the index is being built: the results may miss records meanwhile. */
  state: SearchState;
  groups: SearchGroup[];
}

/** The kind whose records hold nearly all the text, and so nearly all the hits. */
const TEXT_KIND: SearchKind = 'note';

/**
 * The records holding every one of `terms`, grouped by kind in the order of the kinds, at most
 * `perKind` hits each (ranked: title hits first, then by relevance, then newest first), each with a
 * short excerpt around its first hit. A failure of the statement gives no results, never an error.
 */
export async function findRecords(
  db: DatabaseHandle,
  terms: string[],
  state: SearchState,
  options: { kinds?: readonly SearchKind[]; perKind?: number },
): Promise<SearchResults> {
  const { from, rowid, where, args, titleHit, titleArgs, score } = conditionOf(terms);
  const kinds = options.kinds ?? [];
  const kindFilter = kinds.length > 0 ? ` AND records.kind IN (${kinds.map(() => '?').join(', ')})` : '';
  const perKind = options.perKind ?? 50;
  const { expression: firstAt, term: first } = firstHitIn('e.c1', terms[0] ?? '');
  const order = 'ORDER BY t DESC, s, stamp DESC';
  // The index is read once: every hit with what ranks it. Text notes, with thousands of hits, keep
  // their first ones in a pass that holds only `perKind` rows at a time (ranking them all in a
  // window costs twice the match); the other kinds have few. Only the hits shown are read in full:
  // their title and the piece of text the excerpt is cut from. Each kind's count comes last.
  // CROSS JOIN keeps the planner to the index first: the other order runs one FTS query per record.
  const sql =
    'WITH hits AS MATERIALIZED (' +
    `SELECT records.kind AS kind, records.recordId AS recordId, records.stamp AS stamp, ${rowid} AS rid, ` +
    `(${titleHit}) AS t, ${score} AS s FROM ${from} WHERE ${where}${kindFilter}), ` +
    `shown AS (SELECT * FROM (SELECT *, row_number() OVER (${order}) AS n FROM (` +
    `SELECT * FROM hits WHERE kind = '${TEXT_KIND}' ${order} LIMIT ?)) UNION ALL ` +
    `SELECT * FROM (SELECT *, row_number() OVER (PARTITION BY kind ${order}) AS n FROM hits ` +
    `WHERE kind <> '${TEXT_KIND}') WHERE n <= ?) ` +
    'SELECT shown.kind AS kind, shown.n AS n, shown.recordId AS recordId, shown.stamp AS stamp, ' +
    `e.c0 AS title, substr(e.c1, max(1, ${firstAt} - 40), 240) AS piece, NULL AS total ` +
    'FROM shown CROSS JOIN entries_content AS e ON e.id = shown.rid ' +
    'UNION ALL SELECT kind, 0, NULL, NULL, NULL, NULL, count(*) FROM hits GROUP BY kind ORDER BY kind, n';
  const bound: SqlValue[] = [...titleArgs, ...args, ...kinds, perKind, perKind, first];
  let rows: Row[];
  try {
    rows = await db.query(sql, bound);
  } catch (error) {
    // A damaged file is the index's to mend: it is made again.
    if (isNotADatabase(error)) throw error;
    // Whatever the text, the statement is the same; a failure here is the index's, not the query's.
    console.log(`A search failed: ${describeError(error)}`);
    return { terms, state, groups: [] };
  }
  const groups = new Map<SearchKind, SearchGroup>();
  for (const row of rows) {
    const kind = String(row.kind) as SearchKind;
    let group = groups.get(kind);
    if (!group) {
      group = { kind, total: 0, hits: [] };
      groups.set(kind, group);
    }
    // Each kind's count sorts before its hits.
    if (row.recordId === null) {
      group.total = Number(row.total);
      continue;
    }
    const title = String(row.title ?? '');
    group.hits.push({
      kind,
      recordId: String(row.recordId),
      title: { text: title, marks: marksIn(title, terms) },
      excerpt: excerptOf(String(row.piece ?? ''), terms),
      stamp: String(row.stamp ?? ''),
    });
  }
  const kindOrder = Object.keys(KIND_TABLES);
  return {
    terms,
    state,
    groups: [...groups.values()].sort((a, b) => kindOrder.indexOf(a.kind) - kindOrder.indexOf(b.kind)),
  };
}

/** The ids of every record of `kinds` holding every one of `terms`. */
export async function recordIdsOf(
  db: DatabaseHandle,
  terms: string[],
  kinds: readonly SearchKind[],
): Promise<Set<string>> {
  const { from, where, args } = conditionOf(terms);
  try {
    const rows = await db.query(
      `SELECT records.recordId AS recordId FROM ${from} ` +
        `WHERE ${where} AND records.kind IN (${kinds.map(() => '?').join(', ')})`,
      [...args, ...kinds],
    );
    return new Set(rows.map((r) => String(r.recordId)));
  } catch (error) {
    if (isNotADatabase(error)) throw error;
    console.log(`A search failed: ${describeError(error)}`);
    return new Set();
  }
}
