/*
 * Table-driven checks of `describeError`: a row gives a case name, the thrown value and the exact
 * line expected for it. The rows pin both sides of the rule, what is blanked (quoted parts, parse
 * errors, thrown texts) and what must survive (names, SQLite codes, apostrophes).
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './errorText';

function thrownBy(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Outside the `try`, so work that fails to throw breaks the test run instead of having this
  // error returned as if it were the caught one.
  throw new Error('nothing was thrown');
}

describe('describeError', () => {
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('offline'), 'Error: offline'],
    [
      'a type error',
      new TypeError('Notes row 3: column "noteTitle" is missing'),
      'TypeError: Notes row 3: column "…" is missing',
    ],
    [
      'a JSON.parse error, which quotes its input',
      thrownBy(() => JSON.parse('{"secret diary": tomorrow I')),
      'SyntaxError: the text could not be parsed',
    ],
    [
      'an SQLite error, keeping its code',
      Object.assign(new Error('UNIQUE constraint failed: Notes.noteId'), {
        name: 'SqliteError',
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      }),
      'SqliteError SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed: Notes.noteId',
    ],
    [
      'single, back and typographic quotes',
      new Error("no value 'my password' or `x` or “y” or «z» here"),
      "Error: no value '…' or `…` or “…” or «…» here",
    ],
    ['an apostrophe inside a word', new Error("the host didn't answer"), "Error: the host didn't answer"],
    [
      'a cause',
      new Error('Saving failed', { cause: new Error('disk "A" full') }),
      'Error: Saving failed (cause: Error: disk "…" full)',
    ],
    ['a thrown text', 'the text of a note', 'A non-error value was thrown (string)'],
    ['a thrown null', null, 'A non-error value was thrown (null)'],
    ['an error without message', new RangeError(), 'RangeError'],
  ])('%s', (_case, error, line) => {
    expect(describeError(error)).toBe(line);
  });

  it('keeps one line of bounded length', () => {
    // The message has 1013 characters, its newline becoming a space. It is cut to 300 plus "…",
    // and "Error: " brings the line to 308, under the 320 checked below.
    const line = describeError(new Error(`first\nsecond ${'x'.repeat(1000)}`));
    expect(line).not.toContain('\n');
    expect(line.length).toBeLessThan(320);
  });
});
