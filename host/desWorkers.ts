import type { ChannelHost } from '../src/platform/methodChannel';
import type { DesReply, DesRequest } from './des.worker';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

interface DesWorker {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** Workers left idle this long are stopped; the next call starts them again. */
const IDLE_MS = 30_000;

/**
 * The DES host in workers: a few of them, started with the first calls, each call going to the
 * least busy. The cipher is plain JavaScript and slow; one note costs about a millisecond, but a
 * rebuild of the search index deciphers every note, and a large note would hold up the page.
 */
export function desWorkerHost(size: number): ChannelHost {
  const workers: DesWorker[] = [];
  let nextId = 1;
  let idle: ReturnType<typeof setTimeout> | null = null;

  const stop = (w: DesWorker, error: Error) => {
    for (const waiting of w.pending.values()) waiting.reject(error);
    w.pending.clear();
    w.worker.terminate();
    const at = workers.indexOf(w);
    if (at >= 0) workers.splice(at, 1);
  };

  const start = (): DesWorker => {
    const worker = new Worker(new URL('./des.worker.ts', import.meta.url), { type: 'module', name: 'des' });
    const w: DesWorker = { worker, pending: new Map() };
    worker.onmessage = (event: MessageEvent<DesReply>) => {
      const reply = event.data;
      const waiting = w.pending.get(reply.id);
      if (!waiting) return;
      w.pending.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply.value);
      } else {
        const error = reply.name === 'TypeError' ? new TypeError(reply.message) : new Error(reply.message);
        waiting.reject(error);
      }
      if (idle === null && workers.every((each) => each.pending.size === 0)) {
        idle = setTimeout(() => {
          idle = null;
          for (const each of [...workers]) stop(each, new Error('The DES worker was stopped'));
        }, IDLE_MS);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      stop(w, new Error(`The DES worker failed: ${event.message || 'it could not start'}`));
    };
    workers.push(w);
    return w;
  };

  const pick = (): DesWorker => {
    const least = workers.reduce<DesWorker | null>(
      (best, w) => (best === null || w.pending.size < best.pending.size ? w : best),
      null,
    );
    if (least && (least.pending.size === 0 || workers.length >= size)) return least;
    return start();
  };

  return {
    handle(method, args) {
      if (idle !== null) {
        clearTimeout(idle);
        idle = null;
      }
      const w = pick();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        w.pending.set(id, { resolve, reject });
        w.worker.postMessage({ id, method, args } satisfies DesRequest);
      });
    },
  };
}
