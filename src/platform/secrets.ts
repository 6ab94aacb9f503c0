import { base64ToBytes, bytesToBase64 } from './base64';
import type { KeyStore } from './keyStore';

/**
 * The secrets contract: short texts (the passwords of the password book) sealed under the
 * installation's protected key. A sealed value is "enc:v1:" followed by Base64 of the 12-byte IV
 * and the AES-256-GCM cipher text with its tag; that stored form must never change without a
 * migration. Nothing here makes a key on its own: a lost key must be noticed, not replaced
 * silently, so making one is the caller's explicit `createKey`.
 */
export interface Secrets {
  /** The sealed form of `plain` ("" stays ""); fails with `SecretKeyMissingError` without a key. */
  seal(plain: string): Promise<string>;
  /**
   * The plain text of a stored value. A value not in the sealed form is an older plain one and
   * comes back as it is. Fails with `SecretKeyMissingError` when there is no key, and with
   * `SecretUnreadableError` when the value is damaged or was sealed under another key.
   */
  open(stored: string): Promise<string>;
  /** Whether the installation has its key. */
  hasKey(): Promise<boolean>;
  /** Makes the installation key when there is none; keeps the one there is. */
  createKey(): Promise<void>;
}

export const SEALED_PREFIX = 'enc:v1:';
const IV_BYTES = 12;

/** Whether a stored value is in the sealed form. */
export function isSealed(stored: string): boolean {
  return stored.startsWith(SEALED_PREFIX);
}

export class SecretKeyMissingError extends Error {
  override name = 'SecretKeyMissingError';
  constructor() {
    super('The installation key is missing');
  }
}

export class SecretUnreadableError extends Error {
  override name = 'SecretUnreadableError';
}

/** Whether a failure of `open` means the value cannot be read on this device (as opposed to a passing failure). */
export function isUnreadableSecret(error: unknown): boolean {
  return error instanceof SecretKeyMissingError || error instanceof SecretUnreadableError;
}

/** `Secrets` with WebCrypto over a key store: the IndexedDB one in the browser, a memory one in tests. */
export function createKeyStoreSecrets(keys: KeyStore): Secrets {
  const key = async (): Promise<CryptoKey> => {
    const found = await keys.findKey();
    if (!found) throw new SecretKeyMissingError();
    return found;
  };
  return {
    async seal(plain) {
      if (plain === '') return '';
      const k = await key();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(plain)),
      );
      const out = new Uint8Array(IV_BYTES + sealed.length);
      out.set(iv);
      out.set(sealed, IV_BYTES);
      return SEALED_PREFIX + bytesToBase64(out);
    },
    async open(stored) {
      if (!isSealed(stored)) return stored;
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = base64ToBytes(stored.slice(SEALED_PREFIX.length));
      } catch {
        throw new SecretUnreadableError('A stored secret is damaged');
      }
      if (bytes.length <= IV_BYTES) throw new SecretUnreadableError('A stored secret is damaged');
      const k = await key();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
          k,
          bytes.subarray(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        throw new SecretUnreadableError("A stored secret does not open with this installation's key");
      }
    },
    hasKey: async () => (await keys.findKey()) !== null,
    async createKey() {
      await keys.getKey();
    },
  };
}
