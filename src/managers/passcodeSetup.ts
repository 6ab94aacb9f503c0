import { describeError } from '../utils/errorText';
import { PasswordNotesManager } from './PasswordNotesManager';
import { type NewWrapping, PasscodeLock } from './passcodeLock';

/**
 * Turning the passcode lock on, changing its passcode and turning it off. Each writes the new form
 * and checks it opens before the old one is given up, so a failure on the way leaves the book
 * readable as it was:
 *
 * - on: a new book key is wrapped (and checked) and stored; then the passwords move under it in one
 *   transaction. Should that fail, the record is removed again and the passwords stay as they were.
 * - change: the same book key wrapped under the new passcode replaces the record in one write; no
 *   password is sealed again.
 * - off: the passwords move back under the installation key in one transaction; only then is the
 *   record removed.
 */
export async function turnOnPasscodeLock(
  wrapping: NewWrapping,
  lock = PasscodeLock.instance,
  book = PasswordNotesManager.instance,
): Promise<void> {
  if (await lock.load()) throw new Error('The passcode lock is on already');
  // A cancelled device prompt fails here, before anything is stored.
  const { record, raw } = await lock.makeRecord(wrapping);
  await lock.store(record, raw);
  try {
    await book.reseal('toBook');
  } catch (error) {
    await lock.remove().catch((removing: unknown) => {
      console.log(`Removing a passcode lock half set up failed: ${describeError(removing)}`);
    });
    throw error;
  }
}

/** A new passcode (and scope) for the same book key; fails with `WrongPasscodeError` for a wrong `current`. */
export async function changePasscode(
  current: string,
  wrapping: NewWrapping,
  lock = PasscodeLock.instance,
): Promise<void> {
  const raw = await lock.rawWithPasscode(current);
  const record = await lock.rewrapRecord(raw, wrapping);
  await lock.store(record, raw);
}

/** Back under the installation key; fails with `WrongPasscodeError` for a wrong `current`. */
export async function turnOffPasscodeLock(
  current: string,
  lock = PasscodeLock.instance,
  book = PasswordNotesManager.instance,
): Promise<void> {
  await lock.openRaw(await lock.rawWithPasscode(current));
  await book.reseal('toDevice');
  await lock.remove();
}
