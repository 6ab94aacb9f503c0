/*
 * Runs the passcode lock against a real notebook: entries are saved through the manager, the lock
 * is turned on, changed and turned off, and the raw rows are compared with what the manager can
 * read. A reload is imitated by dropping the singletons while the storage stays, so whatever still
 * works afterwards comes from the stored record and rows. Clocks and sleeps are passed in wherever
 * waiting matters. The last test searches the files and preferences for readable secrets and takes
 * a backup through a locked, an unlocked and a second notebook.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PasswordNoteInfo } from '../model/PasswordNoteInfo';
import { DeviceUnlockCancelledError } from '../platform/deviceUnlock';
import { SEALED_PREFIX } from '../platform/secrets';
import { DBProvider } from '../storage/DBProvider';
import { BackupManager } from './BackupManager';
import { PasswordNotesManager } from './PasswordNotesManager';
import {
  BOOK_SEALED_PREFIX,
  BookLockedError,
  type LockScope,
  PasscodeLock,
  passcodeProblem,
  WrongPasscodeError,
} from './passcodeLock';
import { changePasscode, turnOffPasscodeLock, turnOnPasscodeLock } from './passcodeSetup';
import { PasswordBackoff, preferencesBackoffStore } from './passwordBackoff';
import { passwordKeyNotice } from './passwordKeyNotice';
import { type Notebook, openNotebook, resetManagers } from './testSupport';

/**
 * Six digits is the shortest passcode that `passcodeProblem` accepts.
 */
const PASSCODE = '246810';
const SECRET = 'Zebra-kumquat 秘密 42';
const OTHER = 'second-secret-Ωmega';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

const manager = () => PasswordNotesManager.instance;
/**
 * Reads the platform's preference map directly, so a test can see whether a key exists at all, and
 * not only what the lock makes of it.
 */
const prefs = () =>
  (book.platform.preferences as unknown as { values: Map<string, string | boolean> }).values;
/**
 * The static handle is cleared as well, or later code would still find the closed connection
 * there.
 */
const closeDatabase = async () => {
  await DBProvider.db?.close();
  DBProvider.db = null;
};
const lock = () => PasscodeLock.instance;
const wrapping = (scope: LockScope = 'book', withDevice = false, passcode = PASSCODE) => ({
  passcode,
  scope,
  withDevice,
});

async function addEntry(name: string, password: string): Promise<void> {
  const note = new PasswordNoteInfo();
  note.name = name;
  note.account = `${name}@example.org`;
  note.categoryID = 'PNC_Email';
  note.password = password;
  await manager().savePasswordNote(note);
}

/**
 * The rows as they lie in the table, past the manager and so still sealed. Sorted by name, Bank
 * comes before Mail.
 */
const stored = async () =>
  ((await DBProvider.db?.query('SELECT "name", "password" FROM "PasswordNotes" ORDER BY "name"')) ?? []).map(
    (r) => [r.name, r.password],
  );
const passwords = async () =>
  (await manager().fetchPasswordNotes('')).map((n) => [n.name, n.password, n.passwordLocked]);

/** The same storage opened again, as after a reload: no key in memory, the lock read afresh. */
function reload(clock?: () => number): void {
  // Given no clock, the next use of `PasscodeLock.instance` builds a lock on the real one. The old
  // instance's idle watch is stopped either way.
  PasscodeLock.resetForTests(clock ? new PasscodeLock(clock, undefined, quickBackoff(clock)) : null);
  PasswordNotesManager.resetForTests();
}

/** The lock's own stored backoff, with sleeps that only move the clock. */
function quickBackoff(clock: () => number): PasswordBackoff {
  // The sleep resolves at once and leaves the clock as it is, so the time a test sees is only what
  // `clock` returns.
  return new PasswordBackoff(clock, async () => {}, preferencesBackoffStore('passcodeBackoff'));
}

describe('a new passcode', () => {
  // Digits alone need 6 characters, anything else 8: seven digits pass where seven letters do not.
  // Length counts code points, so four times 密码 makes 8. Eight spaces are long enough but blank.
  // The two entries are compared only after that, case included.
  it.each([
    ['12345', '12345', 'tooShort'],
    ['1234567', '1234567', null],
    ['abcdefg', 'abcdefg', 'tooShort'],
    ['密码密码密码密码', '密码密码密码密码', null],
    ['        ', '        ', 'tooShort'],
    ['123456', '123465', 'differ'],
    ['long passphrase', 'long passphrasE', 'differ'],
  ])('%j then %j: %s', (first, second, problem) => {
    expect(passcodeProblem(first, second)).toBe(problem);
  });
});

describe('the passcode lock of the password book', () => {
  it('moves the book under its own key, asks for the passcode after a reload, changes it without sealing again and turns off', async () => {
    await addEntry('Mail', SECRET);
    await addEntry('Bank', OTHER);
    expect((await stored()).every(([, p]) => String(p).startsWith(SEALED_PREFIX))).toBe(true);

    await turnOnPasscodeLock(wrapping());
    const underBook = await stored();
    expect(underBook.every(([, p]) => String(p).startsWith(BOOK_SEALED_PREFIX))).toBe(true);
    expect(await passwords()).toEqual([
      ['Mail', SECRET, false],
      ['Bank', OTHER, false],
    ]);

    reload();
    // Until `load` has read the record, `locked` is false because the state is not yet known, not
    // because the lock is off. Code that depends on it has to load first.
    expect(lock().locked).toBe(false);
    await lock().load();
    expect(lock().locked).toBe(true);
    // Locked, the entries list without their passwords, and the key notice is not raised.
    expect(await passwords()).toEqual([
      ['Mail', '', true],
      ['Bank', '', true],
    ]);
    expect(passwordKeyNotice.pending).toBe(false);
    await expect(lock().seal('new')).rejects.toBeInstanceOf(BookLockedError);
    // The installation key alone opens none of them.
    await expect(book.platform.secrets.open(String(underBook[0]?.[1]))).resolves.toBe(
      String(underBook[0]?.[1]),
    );

    expect(await lock().unlockWithPasscode(PASSCODE)).toBe(true);
    expect(await passwords()).toEqual([
      ['Mail', SECRET, false],
      ['Bank', OTHER, false],
    ]);
    // An edit of another field while locked writes the stored password back as it was.
    reload();
    // The fetch after the reload finds the book locked, so this entry carries an empty password.
    // Saving it must not put that in place of the stored one.
    const [mail] = await manager().fetchPasswordNotes('PNC_Email');
    if (!mail) throw new Error('no entry');
    mail.remark = 'edited while locked';
    await manager().updatePasswordNote(mail);
    // Every sealing draws a fresh IV, so even the same password sealed again would give another
    // string. Equal rows therefore prove that the value was not touched.
    expect(await stored()).toEqual(underBook);

    await expect(changePasscode('000000', wrapping('app', false, 'a new passphrase'))).rejects.toBeInstanceOf(
      WrongPasscodeError,
    );
    // The refused change has stored a wait. A clock one minute on is past even the 30 s cap, so
    // nothing of it is left.
    reload(() => Date.now() + 60_000);
    await changePasscode(PASSCODE, wrapping('app', false, 'a new passphrase'));
    // Only the wrapping of the book key is new. The key itself stays, so no row has to be sealed
    // again.
    expect(await stored()).toEqual(underBook);
    expect(lock().scope).toBe('app');
    reload();
    expect(await lock().unlockWithPasscode(PASSCODE)).toBe(false);
    reload(() => Date.now() + 60_000);
    expect(await lock().unlockWithPasscode('a new passphrase')).toBe(true);

    reload(() => Date.now() + 120_000);
    await expect(turnOffPasscodeLock(PASSCODE)).rejects.toBeInstanceOf(WrongPasscodeError);
    expect(lock().isOn).toBe(true);
    expect(await stored()).toEqual(underBook);
    // The wrong try above was counted by a clock two minutes ahead, so this one has to run further
    // ahead still for that wait to be over.
    reload(() => Date.now() + 180_000);
    await turnOffPasscodeLock('a new passphrase');
    expect(lock().isOn).toBe(false);
    expect(prefs().has('passcodeLock')).toBe(false);
    expect((await stored()).every(([, p]) => String(p).startsWith(SEALED_PREFIX))).toBe(true);
    reload();
    // With the lock off, the entries open after a reload without any unlocking.
    expect(await passwords()).toEqual([
      ['Mail', SECRET, false],
      ['Bank', OTHER, false],
    ]);
  });

  it('unlocks with the device when chosen, and a cancelled device prompt changes nothing', async () => {
    await addEntry('Mail', SECRET);
    const before = await stored();
    const device = book.platform.recorded.deviceUnlock;
    device.present = true;
    device.cancelNext = 1;
    // The device is enrolled while the record is still being made, before anything is stored, so a
    // cancelled prompt leaves neither a record nor a moved row.
    await expect(turnOnPasscodeLock(wrapping('book', true))).rejects.toBeInstanceOf(
      DeviceUnlockCancelledError,
    );
    expect(lock().isOn).toBe(false);
    expect(prefs().has('passcodeLock')).toBe(false);
    expect(await stored()).toEqual(before);

    await turnOnPasscodeLock(wrapping('book', true));
    expect(lock().hasDeviceUnlock).toBe(true);
    reload();
    device.cancelNext = 1;
    // The cancellation reaches the caller as an error, and the key stays closed. The next try
    // follows directly, as the device path does not use the passcode's backoff.
    await expect(lock().unlockWithDevice()).rejects.toBeInstanceOf(DeviceUnlockCancelledError);
    expect(lock().locked).toBe(true);
    await lock().unlockWithDevice();
    expect(await passwords()).toEqual([['Mail', SECRET, false]]);
    // One cancelled and one completed prompt of each kind: two enrolments while turning on, two
    // requests for the secret while unlocking.
    expect(device.prompts).toEqual(['enroll', 'enroll', 'secret', 'secret']);

    // A new passcode keeps the device's wrapping of the same key.
    await changePasscode(PASSCODE, wrapping('book', true, '13579135'));
    // Dropping the key in memory makes the next unlock depend on the kept wrapping. It holds the
    // same book key and owes nothing to the passcode, so a new passcode does not spoil it.
    reload();
    await lock().unlockWithDevice();
    expect(await passwords()).toEqual([['Mail', SECRET, false]]);
  });

  it.each([
    ['turning on', 'off'],
    ['turning off', 'on'],
  ])('a failure half way through %s leaves every password readable under the old key', async (what) => {
    await addEntry('Mail', SECRET);
    await addEntry('Bank', OTHER);
    // Turning off needs a lock to start from. `before` is taken after this, so it holds whichever
    // sealed form the failed move has to leave in place.
    if (what === 'turning off') await turnOnPasscodeLock(wrapping());
    const before = await stored();
    // A real failure of the move: the second row's update is refused, after the first went through.
    await DBProvider.db?.execute(
      `CREATE TRIGGER "refuse_move" BEFORE UPDATE OF "password" ON "PasswordNotes" WHEN OLD."name" = 'Mail'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const work = what === 'turning on' ? turnOnPasscodeLock(wrapping()) : turnOffPasscodeLock(PASSCODE);
    await expect(work).rejects.toThrow(/refused/);
    await DBProvider.db?.execute('DROP TRIGGER "refuse_move"');
    // Both rows are compared, so a move that kept the update of Bank and lost only that of Mail
    // would fail here.
    expect(await stored()).toEqual(before);
    expect(lock().isOn).toBe(what === 'turning off');

    // The check is repeated from storage alone: a record that no longer matched the rows would
    // show only now, with the state in memory gone.
    reload();
    if (what === 'turning off') expect(await lock().unlockWithPasscode(PASSCODE)).toBe(true);
    expect(await passwords()).toEqual([
      ['Mail', SECRET, false],
      ['Bank', OTHER, false],
    ]);
  });

  it('finishes a move cut short once the book is open again', async () => {
    await turnOnPasscodeLock(wrapping());
    await addEntry('Mail', SECRET);
    // A row left under the installation key, as a crash between the record and the move leaves it.
    await book.platform.secrets.createKey();
    // Sealed by the platform directly, and inserted below with plain SQL, because saving through
    // the manager would put the password under the book key.
    const legacy = await book.platform.secrets.seal(OTHER);
    await DBProvider.db?.run(
      `INSERT INTO "PasswordNotes" ("noteID", "account", "password", "categoryID", "name") VALUES ('x', '', ?, 'PNC_Email', 'Bank')`,
      [legacy],
    );
    reload();
    expect(await lock().unlockWithPasscode(PASSCODE)).toBe(true);
    // Rows of both kinds can be read side by side, since `open` chooses the key by the prefix of
    // the stored value.
    expect(await passwords()).toEqual([
      ['Mail', SECRET, false],
      ['Bank', OTHER, false],
    ]);
    await manager().fetchPasswordNotes('');
    expect((await stored()).every(([, p]) => String(p).startsWith(BOOK_SEALED_PREFIX))).toBe(true);
  });

  it('waits longer after each wrong passcode, up to 30 s, across reloads', async () => {
    await turnOnPasscodeLock(wrapping());
    // The clock stands still during the failures, so each `remaining` is the full wait just set.
    let now = 1_000_000;
    const clock = () => now;
    reload(clock);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      expect(await lock().unlockWithPasscode('999999')).toBe(false);
      waits.push(lock().backoff.remaining);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // Of the last 30,000 ms, 10,000 pass here, which leaves the 20,000 that the next try is
    // expected to sleep.
    now += 10_000;
    reload(clock);
    await lock().load();
    // The count is read with the first try, which then waits out what is left.
    const sleeps: number[] = [];
    // This lock notes its sleeps and moves the clock by them, so the test can tell how long the
    // try was held back.
    PasscodeLock.resetForTests(
      new PasscodeLock(
        clock,
        undefined,
        new PasswordBackoff(
          clock,
          async (ms) => {
            sleeps.push(ms);
            now += ms;
          },
          preferencesBackoffStore('passcodeBackoff'),
        ),
      ),
    );
    expect(await lock().unlockWithPasscode(PASSCODE)).toBe(true);
    expect(sleeps).toEqual([20_000]);
    // The right passcode has removed the stored count as well, so a later reload finds no wait.
    expect(prefs().has('passcodeBackoff')).toBe(false);
  });

  it('locks after five minutes in the background, and when the book is left with the book scope', async () => {
    await turnOnPasscodeLock(wrapping());
    let now = 0;
    reload(() => now);
    // `watchIdle` needs only the visibility state and its event, so a bare event target can take
    // the document's place.
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    doc.visibilityState = 'visible';
    const stop = lock().watchIdle(doc as unknown as Document);
    const show = (state: DocumentVisibilityState) => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    expect(await lock().unlockWithPasscode(PASSCODE)).toBe(true);
    show('hidden');
    // Four minutes stay below the limit of five. The timer itself runs on real time and does not
    // get to fire here; what is tested is the comparison made when the page shows again.
    now += 4 * 60_000;
    show('visible');
    expect(lock().unlocked).toBe(true);
    show('hidden');
    // The time is counted afresh from the second hiding, without the earlier four minutes. Exactly
    // five minutes is enough to lock, as the limit is inclusive.
    now += 5 * 60_000;
    show('visible');
    expect(lock().locked).toBe(true);
    stop();

    expect(await lock().unlockWithPasscode(PASSCODE)).toBe(true);
    lock().leftBook();
    expect(lock().locked).toBe(true);
    // Changing works on a locked book, because the passcode unwraps the key from the record. It
    // also leaves the book open, which the check after `leftBook` relies on.
    await changePasscode(PASSCODE, wrapping('app'));
    lock().leftBook();
    expect(lock().unlocked).toBe(true);
  });
});

/** Every file below `root`, with its bytes. */
function filesBelow(root: string): [string, Buffer][] {
  // Goes down into directories, so files that the database or the app puts beside the known ones
  // are searched too.
  return readdirSync(root).flatMap((name) => {
    const path = join(root, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [[path, readFileSync(path)] as [string, Buffer]];
  });
}

/** Which of the secrets (UTF-8 or UTF-16) the bytes hold. */
function holdsAny(bytes: Uint8Array): string[] {
  const buffer = Buffer.from(bytes);
  // Names each find instead of answering yes or no, so a failed check tells which secret was found
  // and in which encoding.
  return [SECRET, OTHER, PASSCODE].flatMap((secret) =>
    (['utf8', 'utf16le'] as const)
      .filter((encoding) => buffer.includes(Buffer.from(secret, encoding)))
      .map((encoding) => `${secret} (${encoding})`),
  );
}

describe('a copy of the storage with the lock on', () => {
  it('holds no password in any readable form, and a backup of the unlocked book restores elsewhere', async () => {
    // Mail is first sealed under the installation key and then moved, while Bank is added with the
    // lock already on. Turning the lock off and on again moves both twice more. A database file
    // can keep old bytes in freed pages, so each of these steps could leave a trace for the search
    // to find.
    await addEntry('Mail', SECRET);
    await turnOnPasscodeLock(wrapping());
    await addEntry('Bank', OTHER);
    await turnOffPasscodeLock(PASSCODE);
    await turnOnPasscodeLock(wrapping('app'));
    await manager().fetchPasswordNotes('');
    // Closed before the files are read, so that the search sees what the database has written.
    await closeDatabase();

    const haystacks: [string, Buffer][] = [
      ...filesBelow(book.platform.base),
      ...[...prefs()].map(([k, v]) => [`preference ${k}`, Buffer.from(String(v))] as [string, Buffer]),
    ];
    // Guards the next check, which would also pass if the database file were not among the
    // searched ones.
    expect(haystacks.some(([where]) => where.endsWith('Note.db'))).toBe(true);
    expect(haystacks.flatMap(([where, bytes]) => holdsAny(bytes).map((f) => `${f} in ${where}`))).toEqual([]);

    // The same storage after a reload: locked, the backup refuses until unlocked.
    resetManagers();
    // The backup manager is a singleton with a reset of its own, called beside `resetManagers` at
    // each imitated restart.
    BackupManager.resetForTests();
    const { NotesManager } = await import('./NotesManager');
    await NotesManager.instance.setup();
    await expect(BackupManager.instance.makeBackup('correct horse battery staple')).rejects.toBeInstanceOf(
      BookLockedError,
    );
    expect(await lock().unlockWithPasscode(PASSCODE)).toBe(true);
    const made = await BackupManager.instance.makeBackup('correct horse battery staple');
    const archive = new Uint8Array(readFileSync(made.path));
    expect(holdsAny(archive)).toEqual([]);

    // Restored here, with the lock on: the passwords go under this book's key.
    const here = await BackupManager.instance.openBackup(new File([archive], 'backup.zip'));
    // The archive was opened while the book was unlocked, so the refusal comes from `checkBackup`.
    // The same `here` is used again after unlocking: a refused check does not spoil it.
    lock().lock();
    await expect(
      BackupManager.instance.checkBackup(here, 'correct horse battery staple'),
    ).rejects.toBeInstanceOf(BookLockedError);
    expect(await lock().unlockWithPasscode(PASSCODE)).toBe(true);
    await BackupManager.instance.replaceNotebook(
      await BackupManager.instance.checkBackup(here, 'correct horse battery staple'),
    );
    // The database is closed and the managers are forgotten, so that the checks below read the
    // restored book from storage, as after a restart.
    await closeDatabase();
    resetManagers();
    BackupManager.resetForTests();
    await NotesManager.instance.setup();
    // Checked before unlocking, as the prefix alone shows which kind of key a row is under.
    expect((await stored()).every(([, p]) => String(p).startsWith(BOOK_SEALED_PREFIX))).toBe(true);
    expect(await lock().unlockWithPasscode(PASSCODE)).toBe(true);
    expect((await passwords()).sort()).toEqual([
      ['Bank', OTHER, false],
      ['Mail', SECRET, false],
    ]);

    // Another device, without this lock: the passphrase alone restores the book.
    const other = await openNotebook();
    try {
      const opened = await BackupManager.instance.openBackup(new File([archive], 'backup.zip'));
      const checked = await BackupManager.instance.checkBackup(opened, 'correct horse battery staple');
      await BackupManager.instance.replaceNotebook(checked);
      await closeDatabase();
      resetManagers();
      BackupManager.resetForTests();
      await NotesManager.instance.setup();
      // No unlocking comes before this: the lock's record lives in the preferences and does not
      // travel with the backup.
      expect((await passwords()).sort()).toEqual([
        ['Bank', OTHER, false],
        ['Mail', SECRET, false],
      ]);
    } finally {
      // Runs even when a check above fails, so neither the backup manager nor the second notebook
      // outlives the test. The first notebook is closed by `afterEach`.
      BackupManager.resetForTests();
      await other.close();
    }
  });
});
