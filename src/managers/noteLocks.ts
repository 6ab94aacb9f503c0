import type { NoteInfo } from '../model/NoteInfo';
import { NoteType } from '../model/NoteType';
import { StorageFolders } from '../model/StorageFolders';
import { newUuid } from '../model/uuid';
import { extensionOf } from '../platform/fileStore';
import { platform } from '../platform/runtime';
import { SqlUtil } from '../storage/SqlUtil';
import { describeError } from '../utils/errorText';
import {
  createLock,
  formatLock,
  isSealedFile,
  isSealedLock,
  type NoteKey,
  openFile,
  openLock,
  openText,
  parseLock,
  SealBrokenError,
  sealFile,
  sealText,
} from './noteSeal';
import { PasswordBackoff, preferencesBackoffStore } from './passwordBackoff';
import { SecurityCenter } from './SecurityCenter';
import { indexed } from './search/indexHook';
import { issueWrite } from './writeFailures';

export { PasswordBackoff } from './passwordBackoff';

/** The note is locked and its key is not open in this session. */
export class NoteLockedError extends Error {
  override name = 'NoteLockedError';
  constructor() {
    super('The note is locked');
  }
}

/** What moved while a note was sealed, opened or resealed: old picture path to new. */
export type RenamedPictures = ReadonlyMap<string, string>;

/**
 * The locks of text notes: checking a password (with its backoff), the keys of the notes open
 * now (in memory only, forgotten when the note's page closes), and sealing a note under a new
 * password or taking its lock off.
 *
 * Every change of form writes the new form beside the old one (a new content file, new picture
 * files), reads it back and checks it opens, and only then switches the row to it in one update
 * and deletes the old files: a failure on the way leaves the note as it was.
 */
export class NoteLocks {
  private readonly keys = new Map<string, NoteKey>();
  readonly backoff: PasswordBackoff;

  constructor(
    private readonly picturesPathOf: (note: NoteInfo) => string,
    /** Told once a note changed form, so lists show its lock (or its preview) again. */
    private readonly changed: () => void = () => {},
    backoff = new PasswordBackoff(Date.now, undefined, preferencesBackoffStore('noteLockBackoff')),
    private readonly iterations?: number,
  ) {
    this.backoff = backoff;
  }

  /** Whether the note is locked in the sealed form (not an old MD5 lock). */
  isSealed(note: Pick<NoteInfo, 'password'>): boolean {
    return isSealedLock(note.password);
  }

  keyOf(note: Pick<NoteInfo, 'noteId'>): NoteKey | null {
    return this.keys.get(note.noteId) ?? null;
  }

  /** Forgets the key of a note whose page closed. */
  forget(note: Pick<NoteInfo, 'noteId'>): void {
    this.keys.delete(note.noteId);
  }

  /**
   * Whether `typed` opens the locked note; when it does, the note's key stays open until
   * `forget`. An old MD5 lock is checked the old way and the note is sealed under the typed
   * password at once (a failure there leaves it in its old form, and it still opens).
   */
  async unlock(note: NoteInfo, typed: string): Promise<boolean> {
    if (typed === '' || note.password === '') return false;
    await this.backoff.wait();
    if (this.isSealed(note)) {
      const lock = parseLock(note.password);
      const key = lock ? await openLock(note.noteId, lock, typed) : null;
      if (!key) {
        this.backoff.fail();
        return false;
      }
      this.backoff.reset();
      this.keys.set(note.noteId, key);
      return true;
    }
    if (SecurityCenter.generateMd5(typed) !== note.password) {
      this.backoff.fail();
      return false;
    }
    this.backoff.reset();
    await this.lock(note, typed).catch((error: unknown) => {
      console.log(`Sealing an old locked note failed: ${describeError(error)}`);
    });
    return true;
  }

  /**
   * Seals the note under `password`: a note without a lock or with an old one, or a sealed note
   * whose key is open (a new password). An empty password changes nothing.
   */
  lock(note: NoteInfo, password: string): Promise<RenamedPictures> {
    if (password === '') return Promise.resolve(new Map());
    return issueWrite('Locking a note', async () => {
      const from = this.openKeyOf(note);
      const { lock, key } = await createLock(note.noteId, password, this.iterations);
      const renamed = await this.rewrite(note, from, key, formatLock(lock));
      this.keys.set(note.noteId, key);
      this.changed();
      return renamed;
    });
  }

  /** Takes the lock off an open note: it is stored as an unlocked note is. */
  removeLock(note: NoteInfo): Promise<RenamedPictures> {
    return issueWrite('Unlocking a note', async () => {
      const renamed = await this.rewrite(note, this.openKeyOf(note), null, '');
      this.keys.delete(note.noteId);
      this.changed();
      return renamed;
    });
  }

  private openKeyOf(note: NoteInfo): NoteKey | null {
    if (!this.isSealed(note)) return null;
    const key = this.keyOf(note);
    if (!key) throw new NoteLockedError();
    return key;
  }

  /**
   * Moves the note from the form of `from` to that of `to` (null: the unlocked form, a DES
   * content file, a plain preview and plain pictures).
   */
  private async rewrite(
    note: NoteInfo,
    from: NoteKey | null,
    to: NoteKey | null,
    password: string,
  ): Promise<RenamedPictures> {
    const files = platform().files;
    const oldContent = note.contentPath;
    const hasContent = await files.isFile(oldContent);
    const json = hasContent ? await readDocument(from, await files.readText(oldContent)) : null;
    const preview = from ? await openText(from, 'preview', note.noteContent) : note.noteContent;

    const written: string[] = [];
    const renamed = new Map<string, string>();
    let filePath = note.filePath;
    let noteContent: string;
    try {
      const folder = note.type === NoteType.Plain ? this.picturesPathOf(note) : null;
      if (folder && (await files.isDirectory(folder))) {
        for (const name of await files.list(folder)) {
          const path = `${folder}/${name}`;
          if (!(await files.isFile(path))) continue;
          const stored = await files.readBytes(path);
          // A sealed file without its key cannot be moved; it is left where it is.
          if (isSealedFile(stored) && !from) continue;
          const plain = isSealedFile(stored) && from ? await openFile(from, stored) : stored;
          const extension = extensionOf(name);
          const target = `${folder}/${newUuid()}${extension ? `.${extension}` : ''}`;
          written.push(target);
          await files.writeBytes(target, to ? await sealFile(to, plain) : plain);
          const back = await files.readBytes(target);
          if (!sameBytes(to ? await openFile(to, back) : back, plain))
            throw new SealBrokenError('A picture did not read back');
          renamed.set(path, target);
        }
      }
      if (json !== null) {
        const moved = renameEmbeds(json, renamed);
        filePath = `${note.noteId}-${newUuid().slice(0, 8)}.velmar`;
        const target = `${StorageFolders.contentsPath}/${filePath}`;
        written.push(target);
        await files.writeText(
          target,
          to ? await sealText(to, 'document', moved) : await SecurityCenter.encryptDes(moved),
        );
        if ((await readDocument(to, await files.readText(target))) !== moved) {
          throw new SealBrokenError('The document did not read back');
        }
      }
      noteContent = to ? await sealText(to, 'preview', preview) : preview;
      const changed = { password, noteContent, filePath };
      // The search index follows: a locked note gives it its title only.
      await indexed([{ table: 'Notes', recordId: note.noteId, row: { ...note.toJson(), ...changed } }], () =>
        new SqlUtil('Notes').update(changed, 'noteId', note.noteId),
      );
    } catch (error) {
      for (const path of written) await files.delete(path).catch(() => undefined);
      throw error;
    }
    note.password = password;
    note.noteContent = noteContent;
    note.filePath = filePath;
    const dropped = [...renamed.keys()];
    if (json !== null && oldContent !== note.contentPath) dropped.push(oldContent);
    for (const path of dropped) {
      await files.delete(path).catch((error: unknown) => {
        console.log(`Removing a note's old file failed: ${describeError(error)}`);
      });
    }
    return renamed;
  }
}

/** The document's JSON from a content file of the form of `key` (DES for none). */
async function readDocument(key: NoteKey | null, stored: string): Promise<string> {
  if (key) return openText(key, 'document', stored);
  const json = await SecurityCenter.decryptDes(stored);
  if (json === null) throw new SealBrokenError('The note content could not be deciphered');
  return json;
}

/** The document with every embed that points at a renamed picture pointing at its new name. */
function renameEmbeds(json: string, renamed: RenamedPictures): string {
  if (renamed.size === 0) return json;
  const ops: unknown = JSON.parse(json);
  if (!Array.isArray(ops)) return json;
  for (const op of ops) {
    const insert = (op as { insert?: unknown }).insert;
    if (typeof insert !== 'object' || insert === null) continue;
    const embed = insert as Record<string, unknown>;
    for (const [k, v] of Object.entries(embed)) {
      if (typeof v === 'string' && renamed.has(v)) embed[k] = renamed.get(v);
    }
  }
  return JSON.stringify(ops);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
