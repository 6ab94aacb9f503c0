import { DES_CHANNEL, OCR_CHANNEL } from '../src/config';
import { type ChannelHost, channelRegistry } from '../src/platform/methodChannel';

/** Registers the hosts that the web build ships in place of native components. */
export function registerHosts(): void {
  // Both load with their first call, off the first screen: the cipher when a note is first read or
  // written, the OCR host (and the recognition engine after it) with the first scan.
  // The cipher runs in a few workers where the browser has them (see `desWorkerHost`), leaving a
  // core to the page and one to the database's worker.
  let workers: Promise<ChannelHost> | null = null;
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  channelRegistry.register(DES_CHANNEL, {
    handle: (method, args, callBack) => {
      if (typeof Worker !== 'function') {
        return import('./des').then((m) => m.desHost.handle(method, args, callBack));
      }
      workers ??= import('./desWorkers').then((m) => m.desWorkerHost(Math.max(1, Math.min(4, cores - 2))));
      return workers.then((host) => host.handle(method, args, callBack));
    },
  });
  channelRegistry.register(OCR_CHANNEL, {
    handle: (method, args, callBack) => import('./ocr').then((m) => m.ocrHost.handle(method, args, callBack)),
  });
}
