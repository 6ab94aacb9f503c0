import { S } from '../l10n/S';
import { PasswordNoteCategory } from '../model/PasswordNoteCategory';
import { PasswordNoteInfo } from '../model/PasswordNoteInfo';
import { platform } from '../platform/runtime';
import { isUnreadableSecret, SEALED_PREFIX, SecretKeyMissingError } from '../platform/secrets';
import { DBProvider } from '../storage/DBProvider';
import { type RowMap, SqlUtil } from '../storage/SqlUtil';
import { describeError } from '../utils/errorText';
import { ChangeNotifier } from './ChangeNotifier';
import { isBookSealed, openUnder, PasscodeLock, sealUnder } from './passcodeLock';
import { passwordKeyNotice } from './passwordKeyNotice';
import { rowFailure } from './rows';
import { type IndexChange, indexed } from './search/indexHook';
import { storageReadiness } from './storageReadiness';
import { writeFailures } from './writeFailures';

/**
 * The password book: the five built-in categories, the one being viewed, and the entries.
 * Passwords are sealed before a row is written, which takes a moment; writes are therefore
 * issued in a chain, and a fetch waits until the writes asked for before it have been issued,
 * so it sees them as the database's own ordering promises.
 *
 * The installation key is never replaced silently. When it is missing while sealed rows exist,
 * or a stored password does not open, the user is told (`passwordKeyNotice`); those rows are
 * kept as they are, and a new key for new passwords is made only once the user has read that.
 */
export class PasswordNotesManager extends ChangeNotifier {
  private static _instance: PasswordNotesManager | null = null;

  readonly categories: PasswordNoteCategory[];
  currentCategory: PasswordNoteCategory | null = null;
  private issued: Promise<void> = Promise.resolve();

  private constructor() {
    super();
    // The names keep the language active now.
    const s = S.current;
    this.categories = [
      new PasswordNoteCategory(s.Email, 'PNC_Email', 'email.png'),
      new PasswordNoteCategory(s.Work, 'PNC_Work', 'gongzuo.png'),
      new PasswordNoteCategory(s.Life, 'PNC_Life', 'life.png'),
      new PasswordNoteCategory(s.Game, 'PNC_Game', 'youxi.png'),
      new PasswordNoteCategory(s.BankCard, 'PNC_BankCard', 'card.png'),
    ];
  }

  static get instance(): PasswordNotesManager {
    return PasswordNotesManager._getInstance();
  }

  private static _getInstance(): PasswordNotesManager {
    PasswordNotesManager._instance ??= PasswordNotesManager._internal();
    return PasswordNotesManager._instance;
  }

  private static _internal(): PasswordNotesManager {
    return new PasswordNotesManager();
  }

  /** Tests only: forget the singleton. */
  static resetForTests(): void {
    PasswordNotesManager._instance = null;
  }

  /** The entries of a category by name, or with "" every entry in storage order. */
  async fetchPasswordNotes(categoryId: string): Promise<PasswordNoteInfo[]> {
    await this.issued;
    const rows = await storageReadiness.whenReady(() => {
      const sql = new SqlUtil('PasswordNotes');
      return categoryId === ''
        ? sql.get()
        : sql.getByCondition(10000, { conditions: { categoryId }, orderBy: 'name' });
    });
    const notes = await Promise.all(
      rows.map((row, i) =>
        PasswordNoteInfo.fromJson(row).catch((error: unknown) => {
          throw rowFailure('PasswordNotes', i + 1, error);
        }),
      ),
    );
    if (notes.some((n) => n.passwordUnreadable)) passwordKeyNotice.raise();
    // A move to the book key that was cut short (or a restore while the book was locked) is finished
    // once the book is open again.
    const lock = PasscodeLock.instance;
    if (
      lock.unlocked &&
      rows.some((r) => typeof r.password === 'string' && r.password !== '' && !isBookSealed(r.password))
    ) {
      this.reseal('toBook').catch((error: unknown) => {
        console.log(`Moving passwords under the book key failed: ${describeError(error)}`);
      });
    }
    return notes;
  }

  /** The stored entry with this `noteID`, or undefined when there is none (any more). */
  async fetchPasswordNote(noteID: string): Promise<PasswordNoteInfo | undefined> {
    await this.issued;
    const row = await storageReadiness.whenReady(() =>
      new SqlUtil('PasswordNotes').getByKey(noteID, 'noteID'),
    );
    if (row === undefined) return undefined;
    const note = await PasswordNoteInfo.fromJson(row).catch((error: unknown) => {
      throw rowFailure('PasswordNotes', 1, error);
    });
    if (note.passwordUnreadable) passwordKeyNotice.raise();
    return note;
  }

  /**
   * Seals every stored password again, in one transaction after the writes issued before: under
   * the book key of the open passcode lock (`toBook`), or back under the installation key
   * (`toDevice`). Each new value is opened again and compared before it replaces the old one; a
   * failure rolls the whole move back, so each row stays under the key it had. A value that does
   * not open here is left as it is. Settles with the number of rows moved.
   */
  reseal(direction: 'toBook' | 'toDevice'): Promise<number> {
    const moved = this.issued.then(() =>
      storageReadiness.whenReady(async () => {
        const key = PasscodeLock.instance.bookKey;
        if (!key) throw new Error('The password book is locked');
        const secrets = platform().secrets;
        if (direction === 'toDevice') await secrets.createKey();
        const db = DBProvider.db;
        if (!db) throw new Error('No database is open');
        return db.transaction(async (tx) => {
          const rows = await tx.query('SELECT rowid AS "row", "password" FROM "PasswordNotes"');
          let count = 0;
          for (const { row, password } of rows) {
            if (typeof password !== 'string' || password === '') continue;
            if (isBookSealed(password) === (direction === 'toBook')) continue;
            let plain: string;
            try {
              plain = direction === 'toBook' ? await secrets.open(password) : await openUnder(key, password);
            } catch (error) {
              if (isUnreadableSecret(error)) continue;
              throw error;
            }
            const sealed = direction === 'toBook' ? await sealUnder(key, plain) : await secrets.seal(plain);
            const back = direction === 'toBook' ? await openUnder(key, sealed) : await secrets.open(sealed);
            if (back !== plain) throw new Error('A password did not read back under its new key');
            await tx.run('UPDATE "PasswordNotes" SET "password" = ? WHERE rowid = ?', [sealed, row ?? null]);
            count++;
          }
          return count;
        });
      }),
    );
    this.issued = moved.then(
      () => undefined,
      () => undefined,
    );
    return moved.finally(() => this.notifyListeners());
  }

  savePasswordNote(note: PasswordNoteInfo): Promise<void> {
    const row = this.sealedRow(note, (n) => n.toJson());
    const change = passwordChange(note);
    return this.chain('Saving a password entry', row, async (r) => {
      await indexed([change], () => new SqlUtil('PasswordNotes').insert(r));
    });
  }

  updatePasswordNote(note: PasswordNoteInfo): Promise<void> {
    const row = this.sealedRow(note, (n) => n.toUpdateJson());
    const key = note.noteID;
    const change = passwordChange(note);
    return this.chain('Updating a password entry', row, async (r) => {
      await indexed([change], () => new SqlUtil('PasswordNotes').update(r, 'noteID', key));
    });
  }

  deletePasswordNote(note: PasswordNoteInfo): Promise<void> {
    const key = note.noteID;
    return this.chain('Deleting a password entry', Promise.resolve(null), async () => {
      await indexed([{ table: 'PasswordNotes', recordId: key, row: null }], () =>
        new SqlUtil('PasswordNotes').delete(key, 'noteID'),
      );
    });
  }

  updatePasswordNotes(): void {
    this.notifyListeners();
  }

  /**
   * The row of the entry as it is now. Without an installation key, one is made first, unless
   * sealed rows exist: then the user is told they cannot be read any more, and the key is made
   * once they have read it (the write waits that long).
   */
  private async sealedRow(
    note: PasswordNoteInfo,
    build: (note: PasswordNoteInfo) => Promise<RowMap>,
  ): Promise<RowMap> {
    const copy = note.clone();
    try {
      return await build(copy);
    } catch (error) {
      if (!(error instanceof SecretKeyMissingError)) throw error;
    }
    await this.newKey();
    return build(copy);
  }

  private makingKey: Promise<void> | null = null;

  private newKey(): Promise<void> {
    this.makingKey ??= (async () => {
      const secrets = platform().secrets;
      if (await secrets.hasKey()) return;
      const sealed = await storageReadiness.whenReady(() =>
        new SqlUtil('PasswordNotes').getByCondition(1, { conditions: { password: SEALED_PREFIX } }),
      );
      if (sealed.length > 0) {
        passwordKeyNotice.raise();
        await passwordKeyNotice.acknowledged();
      }
      await secrets.createKey();
    })().finally(() => {
      this.makingKey = null;
    });
    return this.makingKey;
  }

  /**
   * Issues a write once its row is prepared (sealed) and every earlier write has been issued.
   * The promise settles as the write does; a failed seal fails it like a failed statement, and
   * either goes to `writeFailures`.
   */
  private chain(
    what: string,
    row: Promise<RowMap | null>,
    write: (row: RowMap) => Promise<void>,
  ): Promise<void> {
    row.catch(() => undefined);
    let outcome: Promise<void> = Promise.resolve();
    const issued = this.issued.then(async () => {
      try {
        const prepared = (await row) ?? {};
        outcome = storageReadiness.whenReady(() => write(prepared));
      } catch (error) {
        outcome = Promise.reject(error);
      }
    });
    this.issued = issued;
    const settled = issued
      .then(() => outcome)
      .catch((error: unknown) => {
        writeFailures.report(what, error);
        throw error;
      });
    settled.catch(() => undefined);
    return settled;
  }
}

/** What the index takes of an entry: its name, account and remark, never its password. */
function passwordChange(note: PasswordNoteInfo): IndexChange {
  const row: RowMap = {
    noteID: note.noteID,
    name: note.name,
    account: note.account,
    remark: note.remark,
    createDate: note.createDate,
  };
  return { table: 'PasswordNotes', recordId: note.noteID, row };
}
