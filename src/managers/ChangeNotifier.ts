import { Emitter } from '../utils/Emitter';

export type Listener = () => void;

/** Listeners that pages register for their lifetime and that are told, synchronously, of every change. */
export class ChangeNotifier {
  private readonly listeners = new Emitter('change');
  private changes = 0;

  /** Registers the listener; the function returned removes this registration (later calls do nothing). */
  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /** Removes one registration of the listener; nothing happens if it is not registered. */
  removeListener(listener: Listener): void {
    this.listeners.remove(listener);
  }

  /** How many notifications there have been: a snapshot for `useSyncExternalStore`. */
  get changeCount(): number {
    return this.changes;
  }

  protected notifyListeners(): void {
    this.changes++;
    this.listeners.emit();
  }
}
