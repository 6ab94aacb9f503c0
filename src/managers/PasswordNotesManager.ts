import { S } from '../l10n/S';
import { PasswordNoteCategory } from '../model/PasswordNoteCategory';
import { PasswordNoteInfo } from '../model/PasswordNoteInfo';
import { type RowMap, SqlUtil } from '../storage/SqlUtil';
import { ChangeNotifier } from './ChangeNotifier';
import { rowFailure } from './rows';
import { storageReadiness } from './storageReadiness';
import { writeFailures } from './writeFailures';

/**
 * The password book: the five built-in categories, the one being viewed, and the entries.
 * Passwords are sealed before a row is written, which takes a moment; writes are therefore
 * issued in a chain, and a fetch waits until the writes asked for before it have been issued,
 * so it sees them as the database's own ordering promises.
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
    return Promise.all(
      rows.map((row, i) =>
        PasswordNoteInfo.fromJson(row).catch((error: unknown) => {
          throw rowFailure('PasswordNotes', i + 1, error);
        }),
      ),
    );
  }

  savePasswordNote(note: PasswordNoteInfo): Promise<void> {
    const row = note.toJson();
    return this.chain('Saving a password entry', row, async (r) => {
      await new SqlUtil('PasswordNotes').insert(r);
    });
  }

  updatePasswordNote(note: PasswordNoteInfo): Promise<void> {
    const row = note.toUpdateJson();
    const key = note.noteID;
    return this.chain('Updating a password entry', row, async (r) => {
      await new SqlUtil('PasswordNotes').update(r, 'noteID', key);
    });
  }

  deletePasswordNote(note: PasswordNoteInfo): Promise<void> {
    const key = note.noteID;
    return this.chain('Deleting a password entry', Promise.resolve(null), async () => {
      await new SqlUtil('PasswordNotes').delete(key, 'noteID');
    });
  }

  updatePasswordNotes(): void {
    this.notifyListeners();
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
