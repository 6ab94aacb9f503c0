import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import { DeviceUnlockUnavailableError } from '../platform/deviceUnlock';
import { platform } from '../platform/runtime';
import { SecretUnreadableError } from '../platform/secrets';
import { describeError } from '../utils/errorText';
import { ChangeNotifier } from './ChangeNotifier';
import { passcodeLockSignal, LOCK_RECORD_KEY as RECORD_KEY } from './passcodeLockSignal';
import { PasswordBackoff, preferencesBackoffStore } from './passwordBackoff';

/**
 * The passcode lock of the password book (or of the whole app).
 *
 * Off, the book's passwords are sealed under the installation key ("enc:v1:"), which guards a copied
 * database file but opens for whoever holds the device. On, they are sealed under the book's own
 * random key ("enc:book1:"), which is kept only wrapped: under a key derived from the passcode
 * (PBKDF2-SHA-256) and, when the user chose it, under one derived from the device unlock's secret
 * (WebAuthn PRF). The book key is in memory only while the book is unlocked; it is forgotten on
 * `lock`, after five minutes in the background, when the book is left (book scope) and on a reload.
 *
 * The lock's record (the wrapped keys, their salts, the scope) is kept in the preferences, beside
 * the database rather than in it, so a restored backup does not bring another device's lock.
 */
export type LockScope = 'book' | 'app';

export const BOOK_SEALED_PREFIX = 'enc:book1:';
const PASSCODE_ITERATIONS = 600_000;
/** Time in the background after which the book (or the app) locks again. */
const IDLE_LOCK_MS = 5 * 60_000;

const BACKOFF_KEY = 'passcodeBackoff';
const SALT_BYTES = 16;
const IV_BYTES = 12;
const BOOK_KEY_BYTES = 32;
/** Binds a wrapped key to what it is, so no other sealed value of the app can stand in for it. */
const WRAP_CONTEXT = new TextEncoder().encode('Marlio password book key');

interface WrappedKey {
  /** Base64 of the salt the wrapping key was derived with. */
  salt: string;
  /** Base64 of the IV and the AES-256-GCM cipher text of the book key with its tag. */
  key: string;
}

export interface LockRecord {
  version: 1;
  scope: LockScope;
  /** Digits only: the unlock field offers the number pad. */
  digits: boolean;
  iterations: number;
  passcode: WrappedKey;
  /** The book key under the device unlock's secret, with the credential that gives it. */
  device: (WrappedKey & { credential: string }) | null;
}

/** Why a new passcode is refused. */
export type PasscodeProblem = 'tooShort' | 'differ';

/** A passcode of at least 6 digits, or a passphrase of at least 8 characters, typed the same twice. */
export function passcodeProblem(first: string, second: string): PasscodeProblem | null {
  const digits = /^[0-9]+$/.test(first);
  const length = [...first.normalize('NFC')].length;
  if (first.trim() === '' || length < (digits ? 6 : 8)) return 'tooShort';
  if (first !== second) return 'differ';
  return null;
}

/** The book is locked: its key is not open in this session. */
export class BookLockedError extends Error {
  override name = 'BookLockedError';
  constructor() {
    super('The password book is locked');
  }
}

/** The passcode given to change or turn off the lock does not open it. */
export class WrongPasscodeError extends Error {
  override name = 'WrongPasscodeError';
  constructor() {
    super('The passcode does not open the password book');
  }
}

export function isBookSealed(stored: string): boolean {
  return stored.startsWith(BOOK_SEALED_PREFIX);
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

async function aesKey(bytes: Uint8Array, usages: KeyUsage[]): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', new Uint8Array(bytes), 'AES-GCM', false, usages);
}

async function passcodeKey(passcode: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  // Runs in the key worker: 600,000 rounds take a good part of a second.
  const bits = await platform().keyDerivation.pbkdf2(passcode.normalize('NFC'), salt, iterations);
  try {
    return await aesKey(bits, ['encrypt', 'decrypt']);
  } finally {
    bits.fill(0);
  }
}

async function deviceKey(secret: Uint8Array, salt: Uint8Array): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new Uint8Array(secret), 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(salt), info: WRAP_CONTEXT },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function wrap(wrapping: CryptoKey, raw: Uint8Array, salt: Uint8Array): Promise<WrappedKey> {
  const iv = randomBytes(IV_BYTES);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: WRAP_CONTEXT },
      wrapping,
      new Uint8Array(raw),
    ),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return { salt: bytesToBase64(salt), key: bytesToBase64(out) };
}

/** The raw book key, or null when `wrapping` is not the key it was wrapped with. */
async function unwrap(wrapping: CryptoKey, wrapped: WrappedKey): Promise<Uint8Array | null> {
  try {
    const bytes = base64ToBytes(wrapped.key);
    const raw = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: WRAP_CONTEXT },
        wrapping,
        bytes.subarray(IV_BYTES),
      ),
    );
    return raw.length === BOOK_KEY_BYTES ? raw : null;
  } catch {
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function parseRecord(text: string | null): LockRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<LockRecord>;
    const wrapped = (w: unknown): w is WrappedKey =>
      typeof w === 'object' &&
      w !== null &&
      typeof (w as WrappedKey).salt === 'string' &&
      typeof (w as WrappedKey).key === 'string';
    if (
      value.version === 1 &&
      (value.scope === 'book' || value.scope === 'app') &&
      typeof value.iterations === 'number' &&
      value.iterations >= PASSCODE_ITERATIONS &&
      wrapped(value.passcode)
    ) {
      const device =
        wrapped(value.device) && typeof (value.device as { credential?: unknown }).credential === 'string'
          ? value.device
          : null;
      return { ...(value as LockRecord), digits: value.digits === true, device };
    }
  } catch {
    // Falls through: a damaged record is reported below.
  }
  // Never taken for "off": sealed entries would be left behind without a way to ask for the passcode.
  throw new Error('The passcode lock record is damaged');
}

/** What a new wrapping of a book key is made from. */
export interface NewWrapping {
  passcode: string;
  scope: LockScope;
  /** Also wrap under the device unlock (the user confirms on the device). */
  withDevice: boolean;
}

export class PasscodeLock extends ChangeNotifier {
  private static _instance: PasscodeLock | null = null;

  static get instance(): PasscodeLock {
    PasscodeLock._instance ??= new PasscodeLock();
    return PasscodeLock._instance;
  }

  /** Tests only: forget the singleton, as a reload does (or put `lock` in its place). */
  static resetForTests(lock: PasscodeLock | null = null): void {
    PasscodeLock._instance?.stopIdleWatch();
    PasscodeLock._instance = lock;
  }

  readonly backoff: PasswordBackoff;
  #record: LockRecord | null | undefined = undefined;
  #loading: Promise<LockRecord | null> | null = null;
  #key: CryptoKey | null = null;
  #hiddenAt: number | null = null;
  #idleTimer: ReturnType<typeof setTimeout> | null = null;
  #stopWatch: (() => void) | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    readonly idleMs = IDLE_LOCK_MS,
    backoff?: PasswordBackoff,
    readonly iterations = PASSCODE_ITERATIONS,
  ) {
    super();
    this.backoff = backoff ?? new PasswordBackoff(now, undefined, preferencesBackoffStore(BACKOFF_KEY));
  }

  /** The stored record, read once; null when the lock is off. */
  load(): Promise<LockRecord | null> {
    if (this.#record !== undefined) return Promise.resolve(this.#record);
    this.#loading ??= platform()
      .preferences.getString(RECORD_KEY)
      .then((text) => {
        const record = parseRecord(text);
        this.#record = record;
        this.notifyListeners();
        return record;
      })
      .finally(() => {
        this.#loading = null;
      });
    return this.#loading;
  }

  /** Whether the record has been read (until then `isOn` is not known). */
  get loaded(): boolean {
    return this.#record !== undefined;
  }

  get record(): LockRecord | null {
    return this.#record ?? null;
  }

  get isOn(): boolean {
    return this.record !== null;
  }

  get scope(): LockScope | null {
    return this.record?.scope ?? null;
  }

  /** Whether the book's key is open now (false while the lock is off: there is no book key then). */
  get unlocked(): boolean {
    return this.#key !== null;
  }

  /** On and not unlocked: the book (or the app) must ask for the passcode. */
  get locked(): boolean {
    return this.isOn && !this.unlocked;
  }

  /** Whether "Unlock with this device" can be offered here. */
  deviceUnlockAvailable(): Promise<boolean> {
    return platform()
      .deviceUnlock.available()
      .catch(() => false);
  }

  get hasDeviceUnlock(): boolean {
    return this.record?.device != null;
  }

  /**
   * Opens the book with the passcode. A wrong one waits longer before the next try (1 s, doubling
   * to 30 s, kept across reloads); the right one starts that over.
   */
  async unlockWithPasscode(passcode: string): Promise<boolean> {
    const record = await this.load();
    if (!record) return true;
    if (passcode === '') return false;
    await this.backoff.wait();
    const raw = await this.openWithPasscode(record, passcode);
    if (!raw) {
      this.backoff.fail();
      return false;
    }
    this.backoff.reset();
    await this.openKey(raw);
    return true;
  }

  /**
   * Opens the book with the device unlock. Fails with `DeviceUnlockCancelledError` when the user
   * closes the prompt, and with `DeviceUnlockUnavailableError` when the device cannot give the secret.
   */
  async unlockWithDevice(): Promise<void> {
    const record = await this.load();
    const device = record?.device;
    if (!device) throw new DeviceUnlockUnavailableError('No device unlock was set up');
    const salt = base64ToBytes(device.salt);
    const secret = await platform().deviceUnlock.secret(base64ToBytes(device.credential), salt);
    const raw = await unwrap(await deviceKey(secret, salt), device);
    secret.fill(0);
    if (!raw) throw new DeviceUnlockUnavailableError('The device unlock does not open the password book');
    await this.openKey(raw);
  }

  /** Forgets the book key. */
  lock(): void {
    if (!this.#key) return;
    this.#key = null;
    this.notifyListeners();
  }

  /** The book's page closed: with the book scope, it locks. */
  leftBook(): void {
    if (this.scope === 'book') this.lock();
  }

  // The sealing of the book's passwords.

  /** The stored form of a password: under the book key while the lock is on, else the installation key's. */
  async seal(plain: string): Promise<string> {
    if (plain === '') return '';
    const record = await this.load();
    if (!record) return platform().secrets.seal(plain);
    if (!this.#key) throw new BookLockedError();
    return sealUnder(this.#key, plain);
  }

  /**
   * The plain text of a stored password. Fails with `BookLockedError` for one under the book key
   * while the book is locked, and with `SecretUnreadableError` (as the installation key's values
   * do) when it is damaged or the book key that sealed it is gone.
   */
  async open(stored: string): Promise<string> {
    if (!isBookSealed(stored)) return platform().secrets.open(stored);
    const record = await this.load();
    if (!record)
      throw new SecretUnreadableError('A password of the locked book is left after the lock was removed');
    if (!this.#key) throw new BookLockedError();
    return openUnder(this.#key, stored);
  }

  // Turning the lock on, changing it, turning it off: see `passcodeSetup.ts`, which moves the rows.

  /** A new book key wrapped as asked; nothing is stored yet. */
  async makeRecord(wrapping: NewWrapping): Promise<{ record: LockRecord; raw: Uint8Array }> {
    const raw = randomBytes(BOOK_KEY_BYTES);
    return { record: await this.wrapRaw(raw, wrapping, null), raw };
  }

  /** The raw book key, checked with the passcode; fails with `WrongPasscodeError` (with the backoff). */
  async rawWithPasscode(passcode: string): Promise<Uint8Array> {
    const record = await this.load();
    if (!record) throw new Error('The passcode lock is off');
    await this.backoff.wait();
    const raw = passcode === '' ? null : await this.openWithPasscode(record, passcode);
    if (!raw) {
      this.backoff.fail();
      throw new WrongPasscodeError();
    }
    this.backoff.reset();
    return raw;
  }

  /**
   * The record of the same book key under a new passcode (and scope); the device wrapping stays
   * unless `withDevice` asks for a new one or none.
   */
  async rewrapRecord(raw: Uint8Array, wrapping: NewWrapping): Promise<LockRecord> {
    const kept = wrapping.withDevice ? (this.record?.device ?? null) : null;
    return this.wrapRaw(raw, wrapping, kept);
  }

  /**
   * Stores `record` and opens its key: the record is read back and checked to open with the
   * passcode (and the device) before it counts.
   */
  async store(record: LockRecord, raw: Uint8Array): Promise<void> {
    await platform().preferences.setString(RECORD_KEY, JSON.stringify(record));
    const back = parseRecord(await platform().preferences.getString(RECORD_KEY));
    if (!back || back.passcode.key !== record.passcode.key)
      throw new Error('The passcode lock did not read back');
    this.#record = back;
    await this.openKey(raw);
    passcodeLockSignal.tell();
  }

  /** Removes the record and the key: the lock is off. */
  async remove(): Promise<void> {
    await platform().preferences.remove(RECORD_KEY);
    this.#record = null;
    this.#key = null;
    this.backoff.reset();
    this.notifyListeners();
  }

  /** The book key as a `CryptoKey`, for the rows' move; null when locked or off. */
  get bookKey(): CryptoKey | null {
    return this.#key;
  }

  /** Opens a raw book key checked by `rawWithPasscode` (the bytes are wiped). */
  openRaw(raw: Uint8Array): Promise<void> {
    return this.openKey(raw);
  }

  // The background timer.

  /**
   * Locks after `idleMs` in the background: a timer started when the page is hidden, and a check
   * when it shows again (a hidden page's timers may be held back). Returns the stop.
   */
  watchIdle(doc: Document = document): () => void {
    this.stopIdleWatch();
    const onChange = () => {
      if (doc.visibilityState === 'hidden') {
        this.#hiddenAt = this.now();
        if (this.#idleTimer) clearTimeout(this.#idleTimer);
        this.#idleTimer = setTimeout(() => this.lock(), this.idleMs);
        return;
      }
      if (this.#idleTimer) clearTimeout(this.#idleTimer);
      this.#idleTimer = null;
      if (this.#hiddenAt !== null && this.now() - this.#hiddenAt >= this.idleMs) this.lock();
      this.#hiddenAt = null;
    };
    doc.addEventListener('visibilitychange', onChange);
    this.#stopWatch = () => {
      doc.removeEventListener('visibilitychange', onChange);
      if (this.#idleTimer) clearTimeout(this.#idleTimer);
      this.#idleTimer = null;
    };
    return () => this.stopIdleWatch();
  }

  stopIdleWatch(): void {
    this.#stopWatch?.();
    this.#stopWatch = null;
  }

  private async openWithPasscode(record: LockRecord, passcode: string): Promise<Uint8Array | null> {
    const salt = base64ToBytes(record.passcode.salt);
    return unwrap(await passcodeKey(passcode, salt, record.iterations), record.passcode);
  }

  private async openKey(raw: Uint8Array): Promise<void> {
    try {
      this.#key = await aesKey(raw, ['encrypt', 'decrypt']);
    } finally {
      raw.fill(0);
    }
    this.notifyListeners();
  }

  private async wrapRaw(
    raw: Uint8Array,
    wrapping: NewWrapping,
    keptDevice: LockRecord['device'],
  ): Promise<LockRecord> {
    const salt = randomBytes(SALT_BYTES);
    const byPasscode = await passcodeKey(wrapping.passcode, salt, this.iterations);
    const passcode = await wrap(byPasscode, raw, salt);
    let device = keptDevice;
    if (wrapping.withDevice && !device) {
      const deviceSalt = randomBytes(SALT_BYTES);
      const { credentialId, secret } = await platform().deviceUnlock.enroll(deviceSalt);
      const byDevice = await deviceKey(secret, deviceSalt);
      secret.fill(0);
      device = { ...(await wrap(byDevice, raw, deviceSalt)), credential: bytesToBase64(credentialId) };
      const back = await unwrap(byDevice, device);
      if (!back || !sameBytes(back, raw)) throw new Error('The device wrapping did not open');
    }
    const back = await unwrap(byPasscode, passcode);
    if (!back || !sameBytes(back, raw)) throw new Error('The passcode wrapping did not open');
    return {
      version: 1,
      scope: wrapping.scope,
      digits: /^[0-9]+$/.test(wrapping.passcode),
      iterations: this.iterations,
      passcode,
      device,
    };
  }
}

export async function sealUnder(key: CryptoKey, plain: string): Promise<string> {
  const iv = randomBytes(IV_BYTES);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return BOOK_SEALED_PREFIX + bytesToBase64(out);
}

export async function openUnder(key: CryptoKey, stored: string): Promise<string> {
  try {
    const bytes = base64ToBytes(stored.slice(BOOK_SEALED_PREFIX.length));
    if (bytes.length <= IV_BYTES) throw new Error('short');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
      key,
      bytes.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    throw new SecretUnreadableError(`A password of the book does not open: ${describeError(error)}`);
  }
}
