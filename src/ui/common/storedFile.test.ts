/*
 * Runs `openStoredFile` against the Node platform's file store, wrapped so that URLs made and
 * revoked can be compared. The tests follow a URL from its making, through the state handed to the
 * caller, to its revocation on cancel, including a cancel that comes before the URL exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileStore } from '../../platform/fileStore';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { openStoredFile, type StoredFileState } from './storedFile';

let node: NodePlatform;
let dir: string;
beforeEach(async () => {
  node = createNodePlatform({ install: false });
  dir = await node.files.rootPath('documents');
  // A failed open logs its error, which would otherwise clutter the output of the unreadable-file
  // case.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  node.dispose();
});

/** The platform's store, with the URLs it made and revoked written down; `hold` delays each URL. */
function recorded(files: FileStore, change: Partial<FileStore> = {}, hold?: Promise<void>) {
  const made: string[] = [];
  const revoked: string[] = [];
  // `change` is spread last, so an `objectUrl` passed there replaces the recording one and nothing
  // reaches `made`.
  const store: FileStore = {
    ...files,
    async objectUrl(path, mimeType) {
      const url = await files.objectUrl(path, mimeType);
      // The real URL already exists here; holding it back lets a test cancel while the open is
      // still waiting for it.
      await hold;
      made.push(url);
      return url;
    },
    revokeObjectUrl(url) {
      revoked.push(url);
      files.revokeObjectUrl(url);
    },
    ...change,
  };
  return { store, made, revoked };
}

/** Opens `path` and waits for its one state (or for the promise `until`). */
async function open(store: FileStore, path: string | null, until?: Promise<unknown>) {
  const states: StoredFileState[] = [];
  let told!: () => void;
  const first = new Promise<void>((resolve) => {
    told = resolve;
  });
  const cancel = openStoredFile(store, path, (state) => {
    states.push(state);
    told();
  });
  // Without a path `onState` is never called, so waiting for `first` would hang; such callers must
  // pass `until`.
  await (until ?? first);
  return { states, cancel };
}

describe('openStoredFile', () => {
  it('shows a stored file through a URL revoked on cancel, once only', async () => {
    const path = `${dir}/board.png`;
    await node.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    const { store, made, revoked } = recorded(node.files);
    const { states, cancel } = await open(store, path);
    expect(states).toEqual([{ status: 'ready', url: made[0] }]);
    cancel();
    cancel();
    expect(revoked).toEqual(made);
  });

  const unreadable: Partial<FileStore> = { objectUrl: () => Promise.reject(new Error('NotReadableError')) };
  it.each<[string, () => Promise<string | null>, Partial<FileStore>]>([
    ['no path', async () => null, {}],
    ['an empty path', async () => '', {}],
    ['a missing file', async () => `${dir}/missing.png`, {}],
    ['a folder', async () => dir, {}],
    [
      'a file that cannot be opened',
      async () => {
        // The file really exists, so `isFile` passes and the failure comes from `objectUrl`, which
        // reaches the catch branch.
        await node.files.writeBytes(`${dir}/broken.png`, new Uint8Array([1]));
        return `${dir}/broken.png`;
      },
      unreadable,
    ],
  ])('shows %s as missing, without a URL', async (_what, place, change) => {
    const path = await place();
    const { store, made, revoked } = recorded(node.files, change);
    // Gives an unwanted state 50 ms to turn up before the test concludes that none was told.
    const settle = new Promise((resolve) => setTimeout(resolve, 50));
    const { states, cancel } = await open(store, path, path ? undefined : settle);
    // Without a path nothing is opened and nothing is told: the caller starts as missing.
    expect(states).toEqual(path ? [{ status: 'missing' }] : []);
    cancel();
    expect([made, revoked]).toEqual([[], []]);
  });

  it('drops a URL made after cancel, revoking it unseen', async () => {
    const path = `${dir}/poster.jpg`;
    await node.files.writeBytes(path, new Uint8Array([9]));
    let release!: () => void;
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { store, made, revoked } = recorded(node.files, {}, hold);
    const states: StoredFileState[] = [];
    const cancel = openStoredFile(store, path, (state) => states.push(state));
    // Cancelling in the same tick as the open means no URL is known yet to revoke, so the pending
    // open must do it when its URL arrives.
    cancel();
    release();
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // `made` is filled inside the store, before `openStoredFile` resumes with the URL; this wait
    // lets the revocation, or a wrongly told state, happen first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(states).toEqual([]);
    expect(revoked).toEqual(made);
  });
});
