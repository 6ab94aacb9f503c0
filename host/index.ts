import { DES_CHANNEL, OCR_CHANNEL } from '../src/config';
import { channelRegistry } from '../src/platform/methodChannel';

/** Registers the hosts that the web build ships in place of native components. */
export function registerHosts(): void {
  // Both load with their first call, off the first screen: the cipher when a note is first read or
  // written, the OCR host (and the recognition engine after it) with the first scan.
  channelRegistry.register(DES_CHANNEL, {
    handle: (method, args, callBack) => import('./des').then((m) => m.desHost.handle(method, args, callBack)),
  });
  channelRegistry.register(OCR_CHANNEL, {
    handle: (method, args, callBack) => import('./ocr').then((m) => m.ocrHost.handle(method, args, callBack)),
  });
}
