import { describeError } from '../utils/errorText';

export type Listener = () => void;

/** Listeners that pages register for their lifetime and that are told, synchronously, of every change. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private changes = 0;

  /** Registers the listener; the function returned removes this registration (later calls do nothing). */
  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    let registered = true;
    return () => {
      if (!registered) return;
      registered = false;
      this.removeListener(listener);
    };
  }

  /** Removes one registration of the listener; nothing happens if it is not registered. */
  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** How many notifications there have been: a snapshot for `useSyncExternalStore`. */
  get changeCount(): number {
    return this.changes;
  }

  protected notifyListeners(): void {
    this.changes++;
    // A listener may remove itself while being called; the others are still called.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.log(`A change listener failed: ${describeError(error)}`);
      }
    }
  }
}
