/*
 * Sends each derivation to a single worker as a numbered message and settles the matching promise
 * when the reply with that id arrives. The pending map joins the two sides, so replies may come in
 * any order. A worker error rejects everything still waiting and drops the worker, and the next
 * call then starts a new one.
 */
import type { KeyDerivation } from '../keyDerivation';
import type { DerivationReply, DerivationRequest } from './keyDerivation.worker';

type Pending = { resolve: (bits: Uint8Array) => void; reject: (error: Error) => void };

/** PBKDF2 in a worker of its own, started with the first derivation and kept for the next. */
export function createWorkerKeyDerivation(): KeyDerivation {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const start = (): Worker => {
    const w = new Worker(new URL('./keyDerivation.worker.ts', import.meta.url), {
      type: 'module',
      name: 'keys',
    });
    w.onmessage = (event: MessageEvent<DerivationReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.bits);
      else waiting.reject(new Error(reply.message));
    };
    w.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`The key worker failed: ${event.message || 'it could not start'}`);
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
      w.terminate();
      // Clears the slot only while it still holds this worker, so a late error cannot discard its
      // successor.
      if (worker === w) worker = null;
    };
    return w;
  };
  return {
    pbkdf2(password, salt, iterations) {
      worker ??= start();
      const id = nextId++;
      const request: DerivationRequest = { id, password, salt: new Uint8Array(salt), iterations };
      return new Promise<Uint8Array>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker?.postMessage(request);
      });
    },
  };
}
