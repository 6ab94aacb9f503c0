import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import { platform } from '../platform/runtime';

/**
 * The seal of a locked note. Its password goes through PBKDF2-SHA-256 (600,000 iterations, a
 * random 16-byte salt of its own) to a master secret, from which HKDF makes two independent
 * values: the AES-256-GCM key that seals the document, the preview and the pictures, and the
 * verifier kept in the row to tell a right password from a wrong one. The verifier reveals
 * nothing of the key, and testing a guess against it costs the whole derivation.
 *
 * Stored forms (never change them without a migration):
 * - the row's "password": "pbk1:<iterations>:<Base64 salt>:<Base64 verifier>";
 * - the content file and the row's preview: "sealed:v1:" + Base64(12-byte IV ‖ cipher text and tag);
 * - a picture file: the 8 bytes "MLSEAL1\n", the IV, then the cipher text and tag.
 * Each seal is bound to its note and to what it holds, so one cannot be put in place of another.
 */

export const NOTE_KEY_ITERATIONS = 600_000;
const LOCK_PREFIX = 'pbk1:';
const SEALED_TEXT_PREFIX = 'sealed:v1:';
const FILE_MAGIC = new TextEncoder().encode('MLSEAL1\n');
const SALT_BYTES = 16;
const IV_BYTES = 12;

export type SealPurpose = 'document' | 'preview' | 'picture';

/** What a locked note keeps in its row to check a password and derive its key again. */
export interface NoteLockRecord {
  iterations: number;
  salt: Uint8Array;
  verifier: Uint8Array;
}

/** A derived key, held in memory only while the note is open. */
export interface NoteKey {
  readonly noteId: string;
  readonly key: CryptoKey;
}

/** The note's content could not be opened with its key: damaged, or sealed for another note. */
export class SealBrokenError extends Error {
  override name = 'SealBrokenError';
}

/** Whether a row's "password" holds the lock of this seal (as opposed to an old MD5 digest). */
export function isSealedLock(password: string): boolean {
  return password.startsWith(LOCK_PREFIX);
}

export function parseLock(password: string): NoteLockRecord | null {
  if (!isSealedLock(password)) return null;
  const parts = password.slice(LOCK_PREFIX.length).split(':');
  if (parts.length !== 3) return null;
  const iterations = Number(parts[0]);
  if (!Number.isInteger(iterations) || iterations < 1) return null;
  try {
    return { iterations, salt: base64ToBytes(parts[1] ?? ''), verifier: base64ToBytes(parts[2] ?? '') };
  } catch {
    return null;
  }
}

export function formatLock(lock: NoteLockRecord): string {
  return `${LOCK_PREFIX}${lock.iterations}:${bytesToBase64(lock.salt)}:${bytesToBase64(lock.verifier)}`;
}

async function expand(master: Uint8Array, noteId: string): Promise<{ key: CryptoKey; verifier: Uint8Array }> {
  const hkdf = await crypto.subtle.importKey('raw', new Uint8Array(master), 'HKDF', false, [
    'deriveBits',
    'deriveKey',
  ]);
  const params = (what: string) => ({
    name: 'HKDF',
    hash: 'SHA-256',
    salt: new TextEncoder().encode(noteId),
    info: new TextEncoder().encode(`marlio note ${what}`),
  });
  const key = await crypto.subtle.deriveKey(params('key'), hkdf, { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const verifier = new Uint8Array(await crypto.subtle.deriveBits(params('verifier'), hkdf, 256));
  return { key, verifier };
}

/** A new lock for the note under `password`: a fresh salt, its verifier and its key. */
export async function createLock(
  noteId: string,
  password: string,
  iterations = NOTE_KEY_ITERATIONS,
): Promise<{ lock: NoteLockRecord; key: NoteKey }> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const master = await platform().keyDerivation.pbkdf2(password, salt, iterations);
  const { key, verifier } = await expand(master, noteId);
  master.fill(0);
  return { lock: { iterations, salt, verifier }, key: { noteId, key } };
}

/** The note's key when `password` is its password, else null. */
export async function openLock(
  noteId: string,
  lock: NoteLockRecord,
  password: string,
): Promise<NoteKey | null> {
  const master = await platform().keyDerivation.pbkdf2(password, lock.salt, lock.iterations);
  const { key, verifier } = await expand(master, noteId);
  master.fill(0);
  return sameBytes(verifier, lock.verifier) ? { noteId, key } : null;
}

/** Compares without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

const bound = (key: NoteKey, purpose: SealPurpose) => new TextEncoder().encode(`${key.noteId}:${purpose}`);

async function sealBytes(key: NoteKey, purpose: SealPurpose, plain: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: bound(key, purpose) },
      key.key,
      new Uint8Array(plain),
    ),
  );
  const out = new Uint8Array(IV_BYTES + cipher.length);
  out.set(iv);
  out.set(cipher, IV_BYTES);
  return out;
}

async function openBytes(key: NoteKey, purpose: SealPurpose, sealed: Uint8Array): Promise<Uint8Array> {
  if (sealed.length < IV_BYTES + 16) throw new SealBrokenError('The sealed value is too short');
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(0, IV_BYTES), additionalData: bound(key, purpose) },
      key.key,
      sealed.slice(IV_BYTES),
    );
    return new Uint8Array(plain);
  } catch {
    throw new SealBrokenError('The sealed value does not open with this key');
  }
}

function isSealedText(stored: string): boolean {
  return stored.startsWith(SEALED_TEXT_PREFIX);
}

/** The sealed form of a text ("" stays "": an empty preview tells nothing). */
export async function sealText(key: NoteKey, purpose: SealPurpose, plain: string): Promise<string> {
  if (plain === '') return '';
  return SEALED_TEXT_PREFIX + bytesToBase64(await sealBytes(key, purpose, new TextEncoder().encode(plain)));
}

export async function openText(key: NoteKey, purpose: SealPurpose, stored: string): Promise<string> {
  if (stored === '') return '';
  if (!isSealedText(stored)) throw new SealBrokenError('The value is not sealed');
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(stored.slice(SEALED_TEXT_PREFIX.length));
  } catch {
    throw new SealBrokenError('The sealed value is damaged');
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(await openBytes(key, purpose, bytes));
}

export function isSealedFile(bytes: Uint8Array): boolean {
  return bytes.length >= FILE_MAGIC.length && FILE_MAGIC.every((b, i) => bytes[i] === b);
}

export async function sealFile(key: NoteKey, plain: Uint8Array): Promise<Uint8Array> {
  const sealed = await sealBytes(key, 'picture', plain);
  const out = new Uint8Array(FILE_MAGIC.length + sealed.length);
  out.set(FILE_MAGIC);
  out.set(sealed, FILE_MAGIC.length);
  return out;
}

export async function openFile(key: NoteKey, stored: Uint8Array): Promise<Uint8Array> {
  if (!isSealedFile(stored)) throw new SealBrokenError('The file is not sealed');
  return openBytes(key, 'picture', stored.subarray(FILE_MAGIC.length));
}
