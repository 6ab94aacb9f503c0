import { describeError } from './errorText';

interface Registration<A extends unknown[]> {
  readonly listener: (...args: A) => void;
}

/**
 * A set of listeners told, synchronously and in the order they were added, of one kind of event.
 * `add` returns the function that removes that registration; adding the same function twice makes
 * two registrations. A listener that throws is printed and the others are still told; one removed
 * while an event is being told is not called any more. It imports nothing but the error text, so
 * the platform layer and the shell can use it without loading anything else.
 */
export class Emitter<A extends unknown[] = []> {
  readonly #registrations = new Set<Registration<A>>();
  readonly #failure: string;

  /** `name` says whose listener failed in the log line ("privacy" gives "A privacy listener failed"). */
  constructor(name = '') {
    this.#failure = name === '' ? 'A listener failed' : `A ${name} listener failed`;
  }

  /** Registers `listener`; the function returned removes this registration (later calls do nothing). */
  add(listener: (...args: A) => void): () => void {
    const registration: Registration<A> = { listener };
    this.#registrations.add(registration);
    return () => {
      this.#registrations.delete(registration);
    };
  }

  /** Removes the earliest registration of `listener`; nothing happens if it has none. */
  remove(listener: (...args: A) => void): void {
    for (const registration of this.#registrations) {
      if (registration.listener === listener) {
        this.#registrations.delete(registration);
        return;
      }
    }
  }

  /** Tells every listener registered now; one that throws does not keep the others from hearing. */
  emit(...args: A): void {
    for (const registration of [...this.#registrations]) {
      if (!this.#registrations.has(registration)) continue;
      try {
        registration.listener(...args);
      } catch (error) {
        console.log(`${this.#failure}: ${describeError(error)}`);
      }
    }
  }

  /** How many registrations there are. */
  get size(): number {
    return this.#registrations.size;
  }

  /** Removes every registration (a player or controller being disposed, tests). */
  clear(): void {
    this.#registrations.clear();
  }
}
