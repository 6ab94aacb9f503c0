import type { SqlValue } from '../../platform/database';

/** The longest query taken: the rest of a longer text is ignored. */
const MAX_QUERY_LENGTH = 1000;
/** Characters of an excerpt before the first hit, and in all. */
const EXCERPT_BEFORE = 24;
const EXCERPT_LENGTH = 120;

/**
 * The terms of the user's text: split on white space, empty ones dropped, duplicates kept once.
 * At most the first 1,000 characters are read, never half of a surrogate pair.
 */
export function termsOf(query: string): string[] {
  const chars = Array.from(query);
  const taken = chars.length > MAX_QUERY_LENGTH ? chars.slice(0, MAX_QUERY_LENGTH).join('') : query;
  return [...new Set(taken.split(/\s+/u).filter((t) => t !== ''))];
}

/** The trigram index finds terms of three characters or more; shorter ones are scanned with LIKE. */
const isShortTerm = (term: string): boolean => Array.from(term).length < 3;

/** A LIKE pattern for `term` anywhere, its wildcard characters taken as text (escape "\"). */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** An FTS5 query of the terms, each one a quoted string: whatever they hold is only text. */
function matchExpression(terms: readonly string[]): string {
  return terms.map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ');
}

/** How the index is read for some terms: every clause binds the user's text, never holds it. */
export interface Condition {
  /** The rows to read, joined to `records`, and the expression of their entry's rowid. */
  from: string;
  rowid: string;
  /** Selects the entries holding every term, in the title or the text. */
  where: string;
  args: SqlValue[];
  /** 1 when every term is in the title. */
  titleHit: string;
  titleArgs: SqlValue[];
  /** The relevance, lower is better: bm25 with title hits weighing ten times (0 without an FTS term). */
  score: string;
}

/**
 * How to find the entries holding every term. With a term of three characters or more the FTS
 * index finds the candidates and the short terms are checked on those alone; with only short
 * terms the index's own text is scanned. Title hits of the long terms come from the index too, as
 * reading every hit's title costs more than the match itself.
 */
export function conditionOf(terms: readonly string[]): Condition {
  const long = terms.filter((t) => !isShortTerm(t));
  const short = terms.filter(isShortTerm);
  const patterns = short.map(likePattern);
  // Short terms are checked on the FTS table's own content, read as a plain table: through the
  // virtual table every row's columns would be fetched one call at a time.
  const inText = short.map(() => "(content.c0 LIKE ? ESCAPE '\\' OR content.c1 LIKE ? ESCAPE '\\')");
  const inTitle = short.map(() => "content.c0 LIKE ? ESCAPE '\\'");
  const textArgs = patterns.flatMap((p) => [p, p]);
  if (long.length > 0) {
    const match = matchExpression(long);
    return {
      from:
        'entries CROSS JOIN records ON records.id = entries.rowid' +
        (short.length > 0 ? ' CROSS JOIN entries_content AS content ON content.id = entries.rowid' : ''),
      rowid: 'entries.rowid',
      where: ['entries MATCH ?', ...inText].join(' AND '),
      args: [match, ...textArgs],
      // One long term is in the title when its relevance counting the title alone is not nil: FTS5
      // clamps every term's weight above zero. That costs less than a second match of the index;
      // with more long terms only that match tells whether all of them are there.
      titleHit: [
        long.length === 1
          ? '(bm25(entries, 1.0, 0.0) < 0)'
          : '(entries.rowid IN (SELECT rowid FROM entries WHERE entries MATCH ?))',
        ...inTitle,
      ].join(' AND '),
      titleArgs: [...(long.length === 1 ? [] : [`title : (${match})`]), ...patterns],
      score: 'bm25(entries, 10.0, 1.0)',
    };
  }
  return {
    from: 'entries_content AS content CROSS JOIN records ON records.id = content.id',
    rowid: 'content.id',
    where: inText.join(' AND '),
    args: textArgs,
    titleHit: inTitle.join(' AND '),
    titleArgs: patterns,
    score: '0',
  };
}

/**
 * Where `term` first occurs in the text `column` names (1-based, 0 when not found), ignoring the
 * case of ASCII letters, as SQLite's lower() does: with none in the term the text is searched as it
 * is, as lowering a whole note costs more than finding the term in it.
 */
export function firstHitIn(column: string, term: string): { expression: string; term: string } {
  if (!/[A-Za-z]/.test(term)) return { expression: `instr(${column}, ?)`, term };
  return { expression: `instr(lower(${column}), ?)`, term: term.replace(/[A-Z]/g, (c) => c.toLowerCase()) };
}

/** A stretch of text with the parts that match a term. */
export interface MarkedText {
  text: string;
  /** [start, end) in UTF-16 units of `text`, sorted, never overlapping. */
  marks: [number, number][];
}

/** Where the terms occur in `text`, ignoring case. */
export function marksIn(text: string, terms: readonly string[]): [number, number][] {
  const lower = text.toLowerCase();
  // A lower-casing that changes lengths would misplace the marks: none are shown then.
  if (lower.length !== text.length) return [];
  const found: [number, number][] = [];
  for (const term of terms) {
    const t = term.toLowerCase();
    if (t === '' || t.length !== term.length) continue;
    for (let at = lower.indexOf(t); at >= 0; at = lower.indexOf(t, at + t.length)) {
      found.push([at, at + t.length]);
    }
  }
  found.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged: [number, number][] = [];
  for (const m of found) {
    const last = merged[merged.length - 1];
    if (last && m[0] <= last[1]) last[1] = Math.max(last[1], m[1]);
    else merged.push([m[0], m[1]]);
  }
  return merged;
}

/**
 * A short one-line piece of `body` around the first hit of any term (its start when none is
 * in it), with the hits marked. Plain text: nothing in it is ever read as markup.
 */
export function excerptOf(body: string, terms: readonly string[]): MarkedText {
  const lower = body.toLowerCase();
  let first = -1;
  if (lower.length === body.length) {
    for (const term of terms) {
      const at = lower.indexOf(term.toLowerCase());
      if (at >= 0 && (first < 0 || at < first)) first = at;
    }
  }
  let start = first > EXCERPT_BEFORE ? first - EXCERPT_BEFORE : 0;
  // Never start or end inside a surrogate pair.
  if (start > 0 && /[\uDC00-\uDFFF]/.test(body.charAt(start))) start--;
  let end = Math.min(body.length, start + EXCERPT_LENGTH);
  if (end < body.length && /[\uD800-\uDBFF]/.test(body.charAt(end - 1))) end--;
  const piece = body.slice(start, end).replace(/\s+/gu, ' ');
  const text = `${start > 0 ? '…' : ''}${piece.trim()}${end < body.length ? '…' : ''}`;
  return { text, marks: marksIn(text, terms) };
}
