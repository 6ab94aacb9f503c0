import { platform } from '../platform/runtime';
import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * Stored passwords of the password book: AES-256-GCM under the installation's key from the
 * platform key store, written as this prefix followed by Base64 of the 12-byte IV and the cipher
 * text (with its tag). Older rows hold plain text; they read as they are and are sealed at their
 * next update.
 */
export const SEALED_PREFIX = 'enc:v1:';
const IV_BYTES = 12;

export function isSealed(stored: string): boolean {
  return stored.startsWith(SEALED_PREFIX);
}

export async function sealPassword(plain: string): Promise<string> {
  if (plain === '') return '';
  const key = await platform().keys.getKey();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return SEALED_PREFIX + bytesToBase64(out);
}

/** The plain password of a stored value; fails when a sealed value does not open with this key. */
export async function openPassword(stored: string): Promise<string> {
  if (!isSealed(stored)) return stored;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64ToBytes(stored.slice(SEALED_PREFIX.length));
  } catch {
    throw new Error('A stored password is damaged');
  }
  if (bytes.length <= IV_BYTES) throw new Error('A stored password is damaged');
  const key = await platform().keys.getKey();
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
      key,
      bytes.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  } catch {
    throw new Error("A stored password cannot be deciphered with this installation's key");
  }
}
