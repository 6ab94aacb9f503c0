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

/**
 * The WHERE clause and its arguments selecting the entries that hold every term (in the title or
 * the text), and the expression that is 1 when every term is in the title. The user's text is
 * only ever bound.
 */
export function conditionOf(terms: readonly string[]): {
  where: string;
  args: SqlValue[];
  titleHit: string;
  titleArgs: SqlValue[];
  usesMatch: boolean;
} {
  const long = terms.filter((t) => !isShortTerm(t));
  const short = terms.filter(isShortTerm);
  const parts: string[] = [];
  const args: SqlValue[] = [];
  if (long.length > 0) {
    parts.push('entries MATCH ?');
    args.push(matchExpression(long));
  }
  for (const term of short) {
    parts.push("(entries.title LIKE ? ESCAPE '\\' OR entries.body LIKE ? ESCAPE '\\')");
    const pattern = likePattern(term);
    args.push(pattern, pattern);
  }
  const titleHit = terms.map(() => "entries.title LIKE ? ESCAPE '\\'").join(' AND ');
  return {
    where: parts.join(' AND '),
    args,
    titleHit: `(${titleHit})`,
    titleArgs: terms.map(likePattern),
    usesMatch: long.length > 0,
  };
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
