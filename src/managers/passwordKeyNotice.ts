import { Emitter } from '../utils/Emitter';

/**
 * The notice that the stored passwords cannot be read on this device any more (the installation
 * key is gone, or they were sealed under another). It is raised once per process; the shell
 * shows it as an alert and acknowledges it when the user has read it. Only then does the
 * password book make a new key for new entries. It imports only the emitter, so the shell can listen
 * without loading the storage code.
 */
const listeners = new Emitter('password key notice');
let raised = false;
let acknowledged = false;
let onAcknowledged: () => void = () => {};
let acknowledgement = new Promise<void>((resolve) => {
  onAcknowledged = resolve;
});

export const passwordKeyNotice = {
  /** Raised and not yet acknowledged: the user still has to be told. */
  get pending(): boolean {
    return raised && !acknowledged;
  },

  /** Calls `listener` when the notice is raised, or at once if it is pending; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    const remove = listeners.add(listener);
    let subscribed = true;
    if (raised && !acknowledged) queueMicrotask(() => subscribed && listener());
    return () => {
      subscribed = false;
      remove();
    };
  },

  /** Tells the listeners, the first time only. */
  raise(): void {
    if (raised) return;
    raised = true;
    console.log('The stored passwords cannot be read with this installation key');
    listeners.emit();
  },

  /** The user has read the notice. */
  acknowledge(): void {
    if (!raised || acknowledged) return;
    acknowledged = true;
    onAcknowledged();
  },

  /** Settles once the user has acknowledged a raised notice. */
  acknowledged(): Promise<void> {
    return acknowledgement;
  },

  /** Tests only. */
  resetForTests(): void {
    listeners.clear();
    raised = false;
    acknowledged = false;
    acknowledgement = new Promise<void>((resolve) => {
      onAcknowledged = resolve;
    });
  },
};
