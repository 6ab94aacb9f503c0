/**
 * One submit at a time: `run(work)` runs `work` unless an earlier run is still going, in which
 * case it does nothing and settles at once with undefined. A run that throws frees the gate and
 * passes the error on. No React: `useSubmitGuard` holds one per form.
 */
export class SubmitGate {
  #running = false;
  #onChange: (busy: boolean) => void;

  constructor(onChange: (busy: boolean) => void = () => {}) {
    this.#onChange = onChange;
  }

  get busy(): boolean {
    return this.#running;
  }

  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    // Taken before the first await, so a second tap in the same frame already finds it taken.
    if (this.#running) return undefined;
    this.#running = true;
    this.#onChange(true);
    try {
      return await work();
    } finally {
      this.#running = false;
      this.#onChange(false);
    }
  }
}
