/** A tiny assertion kit, so the same checks run under Vitest and in a plain browser page. */
class CheckFailure extends Error {
  override name = 'CheckFailure';
}

export function ok(condition: unknown, message: string): asserts condition {
  if (!condition) throw new CheckFailure(message);
}

function show(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    typeof v === 'bigint' ? `${v}n` : v instanceof Uint8Array ? `bytes[${[...v].join(',')}]` : v,
  );
}

export function equal(actual: unknown, expected: unknown, message: string): void {
  const a = show(actual);
  const e = show(expected);
  if (a !== e) throw new CheckFailure(`${message}: expected ${e}, got ${a}`);
}

/** Awaits `promise` and requires it to reject with an Error whose message matches `pattern`. */
export async function rejects(promise: Promise<unknown>, pattern: RegExp, message: string): Promise<Error> {
  let outcome: unknown;
  try {
    await promise;
  } catch (error) {
    outcome = error;
  }
  if (outcome === undefined) throw new CheckFailure(`${message}: it did not fail`);
  if (!(outcome instanceof Error))
    throw new CheckFailure(`${message}: failed with a non-Error ${show(outcome)}`);
  if (!pattern.test(outcome.message)) {
    throw new CheckFailure(`${message}: error "${outcome.message}" does not match ${pattern}`);
  }
  return outcome;
}

/** A name no other check (or earlier run) uses. */
export function uniqueName(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export type Checks<T> = Record<string, (subject: T) => Promise<void>>;

export interface CheckResult {
  suite: string;
  name: string;
  ok: boolean;
  message: string;
}

/** Runs every check in order and reports each outcome instead of stopping at the first failure. */
export async function runChecks<T>(suite: string, checks: Checks<T>, subject: T): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  for (const [name, check] of Object.entries(checks)) {
    try {
      await check(subject);
      results.push({ suite, name, ok: true, message: '' });
    } catch (error) {
      results.push({
        suite,
        name,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return results;
}
