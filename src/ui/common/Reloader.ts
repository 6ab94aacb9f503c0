/**
 * What a list page does with the managers it shows: load once, load again on every change
 * notification of those managers (or when asked), and keep only the newest answer. A result that
 * arrives after a newer load started, or after the page closed, is dropped. `useReload` is the hook
 * over this; the logic lives here, free of React, so it is tested in Node on real managers.
 */

/** A change notifier as the managers are: `addListener` returns the function that unsubscribes. */
export interface Notifier {
  addListener(listener: () => void): () => void;
}

export interface ReloadState<T> {
  /** The newest loaded value; undefined until the first load succeeds. A failed load keeps it. */
  readonly value: T | undefined;
  /** What the newest finished load threw; undefined once a load succeeds. */
  readonly error: unknown;
  /** True from a load's start until its result (or a newer load's) has arrived. */
  readonly loading: boolean;
}

export const initialReloadState: ReloadState<never> = { value: undefined, error: undefined, loading: false };

export class Reloader<T> {
  private current: ReloadState<T> = initialReloadState;
  private generation = 0;
  private queued = false;
  private stopped = false;
  private readonly unsubscribes: (() => void)[] = [];

  constructor(
    private readonly load: () => Promise<T>,
    private readonly notifiers: readonly Notifier[],
    private readonly onChange: (state: ReloadState<T>) => void = () => undefined,
  ) {}

  get state(): ReloadState<T> {
    return this.current;
  }

  /** Subscribes to the notifiers and starts the first load. */
  start(): void {
    if (this.stopped || this.unsubscribes.length > 0) return;
    for (const notifier of this.notifiers) this.unsubscribes.push(notifier.addListener(() => this.reload()));
    this.reload();
  }

  /**
   * Loads again. Several calls in one turn (a save that notifies two managers) make one load, started
   * once the current task is done; a load already running is overtaken and its result dropped.
   */
  reload(): void {
    if (this.stopped) return;
    if (!this.current.loading) this.set({ ...this.current, loading: true });
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.run();
    });
  }

  /** Unsubscribes; nothing arriving later changes the state. */
  stop(): void {
    this.stopped = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  private run(): void {
    if (this.stopped) return;
    const generation = ++this.generation;
    const settle = (next: ReloadState<T>) => {
      if (!this.stopped && generation === this.generation) this.set(next);
    };
    let loading: Promise<T>;
    try {
      loading = this.load();
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      (value) => settle({ value, error: undefined, loading: false }),
      (error: unknown) => settle({ value: this.current.value, error, loading: false }),
    );
  }

  private set(next: ReloadState<T>): void {
    this.current = next;
    this.onChange(next);
  }
}
