import { DES_CHANNEL } from '../src/config';
import { channelRegistry } from '../src/platform/methodChannel';
import { desHost } from './des';

/** Registers the hosts that the web build ships in place of native components. */
export function registerHosts(): void {
  channelRegistry.register(DES_CHANNEL, desHost);
}
