import type { BackupSecretsInfo } from './backupSecrets';

/**
 * The manifest of a backup archive: what made it, when, and every file it holds with its size and
 * SHA-256, so a restore can check each byte before it changes anything.
 *
 * The archive holds "Note.db" (a consistent copy of the database), every file under the documents
 * folder below "documents/" (the same relative paths) and "manifest.json".
 */
export const MANIFEST_PATH = 'manifest.json';
export const DATABASE_ENTRY = 'Note.db';
export const DOCUMENTS_PREFIX = 'documents/';
export const BACKUP_FORMAT = 'marlio-backup';
export const BACKUP_FORMAT_VERSION = 1;

export interface ManifestFile {
  path: string;
  size: number;
  /** Lower-case hexadecimal. */
  sha256: string;
}

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  /** The database's schema version (its SQLite user version). */
  schemaVersion: number;
  /** When the backup was made, as an ISO 8601 text in UTC. */
  date: string;
  files: ManifestFile[];
  /** How the passwords in the database are sealed; null when it holds none. */
  secrets: BackupSecretsInfo | null;
}

/** The checks a restore makes, each refusing the backup with its own reason. */
export type BackupCheck =
  | 'archive'
  | 'manifest'
  | 'version'
  | 'files'
  | 'checksum'
  | 'schema'
  | 'database'
  | 'passphrase'
  | 'secrets'
  | 'entry'
  | 'keyDerivation';

/** A backup refused by one of the checks; nothing was changed. `path` names the file at fault. */
export class BackupCheckError extends Error {
  override name = 'BackupCheckError';
  constructor(
    readonly check: BackupCheck,
    message: string,
    readonly path?: string,
  ) {
    super(message);
  }
}

/** An entry whose name climbs out of the backup's folders, is absolute or has a backslash. */
export function outsideEntry(name: string): BackupCheckError {
  return new BackupCheckError('entry', `The entry ${name} is outside the backup's folders`, name);
}

const SHA256 = /^[0-9a-f]{64}$/;
/** Backslashes, colons and control characters have no place in a stored file's name. */
function unsafeName(name: string): boolean {
  for (const c of name) {
    const code = c.charCodeAt(0);
    if (c === '\\' || c === ':' || code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Whether an archive path may be restored: "Note.db", or a relative path below "documents/" whose
 * every part is a plain name (no "..", ".", empty parts, backslashes or control characters), so
 * nothing can land outside the documents folder.
 */
export function isRestorablePath(path: string): boolean {
  if (path === DATABASE_ENTRY) return true;
  if (!path.startsWith(DOCUMENTS_PREFIX) || path.length > 1024) return false;
  const parts = path.slice(DOCUMENTS_PREFIX.length).split('/');
  return parts.every((p) => p !== '' && p !== '.' && p !== '..' && !unsafeName(p));
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Reads a manifest, refusing one of another format or made by a newer backup format. */
export function parseManifest(text: string): BackupManifest {
  const bad = (why: string) => new BackupCheckError('manifest', `The manifest ${why}`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw bad('is not JSON');
  }
  if (!isRecord(value) || value.format !== BACKUP_FORMAT) throw bad('is not a Marlio backup manifest');
  if (!isCount(value.formatVersion) || value.formatVersion < 1) throw bad('has no format version');
  if (value.formatVersion > BACKUP_FORMAT_VERSION) {
    throw new BackupCheckError('version', 'The backup was made by a newer version of the app');
  }
  const { appVersion, schemaVersion, date, files, secrets } = value;
  if (typeof appVersion !== 'string') throw bad('has no app version');
  if (!isCount(schemaVersion)) throw bad('has no schema version');
  if (typeof date !== 'string' || Number.isNaN(Date.parse(date))) throw bad('has no date');
  if (!Array.isArray(files)) throw bad('lists no files');
  const listed: ManifestFile[] = [];
  const seen = new Set<string>();
  for (const file of files as unknown[]) {
    if (!isRecord(file) || typeof file.path !== 'string' || !isCount(file.size))
      throw bad('lists a bad file');
    if (typeof file.sha256 !== 'string' || !SHA256.test(file.sha256)) throw bad('lists a bad checksum');
    if (!isRestorablePath(file.path)) {
      throw outsideEntry(file.path);
    }
    if (seen.has(file.path)) throw bad('lists a file twice');
    seen.add(file.path);
    listed.push({ path: file.path, size: file.size, sha256: file.sha256 });
  }
  if (!seen.has(DATABASE_ENTRY)) throw bad('lists no database');
  let info: BackupSecretsInfo | null = null;
  if (secrets !== null && secrets !== undefined) {
    if (
      !isRecord(secrets) ||
      typeof secrets.kdf !== 'string' ||
      !isCount(secrets.iterations) ||
      typeof secrets.salt !== 'string' ||
      typeof secrets.cipher !== 'string' ||
      typeof secrets.check !== 'string'
    ) {
      throw bad('describes its passphrase key badly');
    }
    info = {
      kdf: secrets.kdf,
      iterations: secrets.iterations,
      salt: secrets.salt,
      cipher: secrets.cipher,
      check: secrets.check,
    };
  }
  return {
    format: BACKUP_FORMAT,
    formatVersion: value.formatVersion,
    appVersion,
    schemaVersion,
    date,
    files: listed,
    secrets: info,
  };
}

/** The manifest's text: stable field order, readable by a person opening the archive. */
export function manifestText(manifest: BackupManifest): string {
  return `${JSON.stringify(manifest, null, 2)}\n`;
}
