import { DES_CHANNEL, OCR_CHANNEL } from '../src/config';
import { channelRegistry } from '../src/platform/methodChannel';
import { desHost } from './des';

/** Registers the hosts that the web build ships in place of native components. */
export function registerHosts(): void {
  channelRegistry.register(DES_CHANNEL, desHost);
  // Its code (and the recognition engine after it) loads with the first scan, off the first screen.
  channelRegistry.register(OCR_CHANNEL, {
    handle: (method, args, callBack) => import('./ocr').then((m) => m.ocrHost.handle(method, args, callBack)),
  });
}
