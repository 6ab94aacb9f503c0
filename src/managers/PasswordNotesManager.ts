import { S } from '../l10n/S';
import { PasswordNoteCategory } from '../model/PasswordNoteCategory';
import { PasswordNoteInfo } from '../model/PasswordNoteInfo';
import { SqlUtil } from '../storage/SqlUtil';
import { ChangeNotifier } from './ChangeNotifier';
import { rowFailure } from './rows';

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
    const sql = new SqlUtil('PasswordNotes');
    const rows =
      categoryId === ''
        ? await sql.get()
        : await sql.getByCondition(10000, { conditions: { categoryId }, orderBy: 'name' });
    return Promise.all(
      rows.map((row, i) =>
        PasswordNoteInfo.fromJson(row).catch((error: unknown) => {
          throw rowFailure('PasswordNotes', i + 1, error);
        }),
      ),
    );
  }

  savePasswordNote(note: PasswordNoteInfo): void {
    const row = note.toJson();
    this.chain('Saving a password entry', async () => {
      const r = await row;
      return () => new SqlUtil('PasswordNotes').insert(r);
    });
  }

  updatePasswordNote(note: PasswordNoteInfo): void {
    const row = note.toUpdateJson();
    const key = note.noteID;
    this.chain('Updating a password entry', async () => {
      const r = await row;
      return () => new SqlUtil('PasswordNotes').update(r, 'noteID', key);
    });
  }

  deletePasswordNote(note: PasswordNoteInfo): void {
    const key = note.noteID;
    this.chain(
      'Deleting a password entry',
      async () => () => new SqlUtil('PasswordNotes').delete(key, 'noteID'),
    );
  }

  updatePasswordNotes(): void {
    this.notifyListeners();
  }

  /** Prepares a write, then issues it after every earlier one; its failure only reaches the debug log. */
  private chain(what: string, prepare: () => Promise<() => Promise<unknown>>): void {
    const prepared = prepare();
    const report = (error: unknown) => console.log(`${what} failed: ${error}`);
    this.issued = this.issued.then(async () => {
      try {
        const start = await prepared;
        start().catch(report);
      } catch (error) {
        report(error);
      }
    });
  }
}
