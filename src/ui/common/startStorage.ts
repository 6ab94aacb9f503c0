import { storageReadiness } from '../../managers/storageReadiness';
import { describeError } from '../../utils/errorText';

/**
 * Opens storage through `NotesManager.setup`, whose code is loaded on demand so it stays off the
 * first screen's critical path. It never rejects: a failure, of the setup or of loading its code,
 * is in `storageReadiness` (the shell then shows the failure screen with its Retry).
 */
export async function startStorage(): Promise<void> {
  let setup: () => Promise<void>;
  try {
    const { NotesManager } = await import('../../managers/NotesManager');
    setup = () => NotesManager.instance.setup();
  } catch (error) {
    console.log(`Storage did not start: ${describeError(error)}`);
    storageReadiness.markFailed(error);
    return;
  }
  // The setup prints and records its own failure.
  await setup().catch(() => undefined);
}

/**
 * Starts a new notebook from what a damaged one still holds (the damaged file is kept aside), then
 * opens storage. Like `startStorage` it never rejects: a failure is in `storageReadiness`.
 */
export async function startAfresh(): Promise<void> {
  try {
    const { NotesManager } = await import('../../managers/NotesManager');
    await NotesManager.instance.startAfresh();
  } catch (error) {
    console.log(`Storage did not start: ${describeError(error)}`);
    storageReadiness.markFailed(error);
  }
}
