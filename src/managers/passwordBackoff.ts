import { platform } from '../platform/runtime';
import { describeError } from '../utils/errorText';

/** Where the backoff keeps its count, so a reload does not start it over. */
export interface BackoffStore {
  load(): Promise<string | null>;
  save(value: string | null): Promise<void>;
}

/** The count kept in the preferences under `key`. */
export function preferencesBackoffStore(key: string): BackoffStore {
  return {
    load: () => platform().preferences.getString(key),
    save: (value) =>
      value === null ? platform().preferences.remove(key) : platform().preferences.setString(key, value),
  };
}

/**
 * Waits before the next password check after wrong ones: 1 s after the first, doubling up to
 * 30 s. A right password starts it over. The count outlives a reload.
 */
export class PasswordBackoff {
  private failures = 0;
  private notBefore = 0;
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
    private readonly store: BackoffStore | null = null,
  ) {}

  /** How long the next try waits, in milliseconds. */
  get remaining(): number {
    return Math.max(0, this.notBefore - this.now());
  }

  async wait(): Promise<void> {
    await this.load();
    const ms = this.remaining;
    if (ms > 0) await this.sleep(ms);
  }

  fail(): void {
    this.failures++;
    this.notBefore = this.now() + Math.min(1000 * 2 ** (this.failures - 1), 30_000);
    this.persist(JSON.stringify({ failures: this.failures, notBefore: this.notBefore }));
  }

  reset(): void {
    const had = this.failures > 0;
    this.failures = 0;
    this.notBefore = 0;
    if (had) this.persist(null);
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const stored = await this.store?.load();
        const value: unknown = stored ? JSON.parse(stored) : null;
        if (typeof value !== 'object' || value === null) return;
        const { failures, notBefore } = value as { failures?: unknown; notBefore?: unknown };
        if (typeof failures === 'number' && typeof notBefore === 'number' && failures > this.failures) {
          this.failures = failures;
          // A clock set back must not make the wait longer than its step.
          this.notBefore = Math.min(notBefore, this.now() + 30_000);
        }
      } catch (error) {
        console.log(`Reading the password wait failed: ${describeError(error)}`);
      }
    })();
    return this.loaded;
  }

  private persist(value: string | null): void {
    void this.store?.save(value).catch((error: unknown) => {
      console.log(`Keeping the password wait failed: ${describeError(error)}`);
    });
  }
}
