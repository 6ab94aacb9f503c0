import { type DeviceUnlock, DeviceUnlockCancelledError, DeviceUnlockUnavailableError } from '../deviceUnlock';

/** What the stand-in authenticator answers: whether there is one, and how the next prompts end. */
export interface DeviceUnlockStandIn {
  present: boolean;
  /** How many of the next prompts the user closes. */
  cancelNext: number;
  /** Every prompt shown, in order. */
  prompts: ('enroll' | 'secret')[];
}

/**
 * A platform authenticator held in memory: each credential has a random secret, and its PRF is
 * HMAC-SHA-256 of that secret over the salt, as the PRF extension's is in spirit (a keyed
 * function, fixed per credential, unknown without the authenticator).
 */
export function createStandInDeviceUnlock(standIn: DeviceUnlockStandIn): DeviceUnlock {
  const credentials = new Map<string, CryptoKey>();
  const idText = (id: Uint8Array) => Array.from(id, (b) => b.toString(16).padStart(2, '0')).join('');
  const prompt = (kind: 'enroll' | 'secret') => {
    standIn.prompts.push(kind);
    if (!standIn.present) throw new DeviceUnlockUnavailableError();
    if (standIn.cancelNext > 0) {
      standIn.cancelNext--;
      throw new DeviceUnlockCancelledError();
    }
  };
  const evaluate = async (key: CryptoKey, salt: Uint8Array) =>
    new Uint8Array(await crypto.subtle.sign('HMAC', key, new Uint8Array(salt)));
  return {
    available: async () => standIn.present,
    async enroll(salt) {
      prompt('enroll');
      const credentialId = crypto.getRandomValues(new Uint8Array(16));
      const key = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, [
        'sign',
      ]);
      credentials.set(idText(credentialId), key);
      return { credentialId, secret: await evaluate(key, salt) };
    },
    async secret(credentialId, salt) {
      prompt('secret');
      const key = credentials.get(idText(credentialId));
      if (!key) throw new DeviceUnlockUnavailableError('The authenticator knows no such credential');
      return evaluate(key, salt);
    },
  };
}
