import { base64ToBytes, bytesToBase64 } from '../platform/base64';

/**
 * Passwords in a backup are sealed under a key derived from the user's passphrase, so the backup
 * opens on any device with that passphrase and holds no password in clear. A sealed value is
 * "bak:v1:" followed by Base64 of the 12-byte IV and the AES-256-GCM cipher text with its tag.
 */
const BACKUP_SEALED_PREFIX = 'bak:v1:';
const KDF_NAME = 'PBKDF2-SHA-256';
const CIPHER_NAME = 'AES-256-GCM';
/** At least what current guidance asks of PBKDF2 with SHA-256. */
const KDF_ITERATIONS = 600_000;
/** A manifest asking for more would only make the derivation hang. */
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
/** Sealed with the key and kept in the manifest: it tells a wrong passphrase at once. */
const CHECK_TEXT = 'Marlio backup passphrase check';

/** How the manifest describes the passphrase key: enough to derive it again, and a check. */
export interface BackupSecretsInfo {
  kdf: string;
  iterations: number;
  /** Base64 of the random salt. */
  salt: string;
  cipher: string;
  /** `CHECK_TEXT` sealed under the key. */
  check: string;
}

/** The backup's key is derived with fewer rounds than this app uses (or an absurd number). */
export class WeakKeyDerivationError extends Error {
  override name = 'WeakKeyDerivationError';
  constructor() {
    super('The backup key is derived too weakly');
  }
}

export class WrongPassphraseError extends Error {
  override name = 'WrongPassphraseError';
  constructor() {
    super('The passphrase does not open the backup');
  }
}

export class BackupSealer {
  private constructor(
    private readonly key: CryptoKey,
    readonly info: BackupSecretsInfo,
  ) {}

  /** A new key from the passphrase under a new random salt. */
  static async create(passphrase: string): Promise<BackupSealer> {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const key = await deriveKey(passphrase, salt, KDF_ITERATIONS);
    const check = await sealWith(key, CHECK_TEXT);
    return new BackupSealer(key, {
      kdf: KDF_NAME,
      iterations: KDF_ITERATIONS,
      salt: bytesToBase64(salt),
      cipher: CIPHER_NAME,
      check,
    });
  }

  /**
   * The key a backup was sealed with, from its passphrase. Fails with `WrongPassphraseError` when
   * the passphrase does not open the manifest's check value.
   */
  static async open(passphrase: string, info: BackupSecretsInfo): Promise<BackupSealer> {
    if (info.kdf !== KDF_NAME || info.cipher !== CIPHER_NAME) throw new Error('Unknown backup key form');
    const key = await deriveKey(passphrase, base64ToBytes(info.salt), info.iterations);
    let check: string;
    try {
      check = await openWith(key, info.check);
    } catch {
      throw new WrongPassphraseError();
    }
    if (check !== CHECK_TEXT) throw new WrongPassphraseError();
    return new BackupSealer(key, info);
  }

  seal(plain: string): Promise<string> {
    return plain === '' ? Promise.resolve('') : sealWith(this.key, plain);
  }

  /** The plain text of a value sealed by `seal`; fails when it is damaged or of another key. */
  open(sealed: string): Promise<string> {
    return sealed === '' ? Promise.resolve('') : openWith(this.key, sealed);
  }
}

export function isBackupSealed(value: string): boolean {
  return value.startsWith(BACKUP_SEALED_PREFIX);
}

async function deriveKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  if (!Number.isInteger(iterations) || iterations < KDF_ITERATIONS || iterations > MAX_ITERATIONS) {
    throw new WeakKeyDerivationError();
  }
  // The same passphrase typed on another keyboard may come in another Unicode form.
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase.normalize('NFC')),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function sealWith(key: CryptoKey, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return BACKUP_SEALED_PREFIX + bytesToBase64(out);
}

async function openWith(key: CryptoKey, sealed: string): Promise<string> {
  if (!isBackupSealed(sealed)) throw new Error('Not a value sealed for a backup');
  const bytes = base64ToBytes(sealed.slice(BACKUP_SEALED_PREFIX.length));
  if (bytes.length <= IV_BYTES) throw new Error('A sealed value is damaged');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
    key,
    bytes.subarray(IV_BYTES),
  );
  return new TextDecoder().decode(plain);
}
