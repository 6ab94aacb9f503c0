/**
 * Runs the shared platform contract checks on the browser adapters, or one step of the
 * persistence scenario (`?suite=write` then `?suite=read` after a reload). Results land
 * on `window.platformResults` / `window.platformValues` for the browser test to read.
 */
import { type Checks, equal, ok, runChecks, uniqueName } from '../../../src/platform/contracts/assert';
import { databaseChecks } from '../../../src/platform/contracts/databaseContract';
import { fileStoreChecks } from '../../../src/platform/contracts/fileStoreContract';
import { keyStoreChecks } from '../../../src/platform/contracts/keyStoreContract';
import { secretsChecks } from '../../../src/platform/contracts/secretsContract';
import type { FileStore } from '../../../src/platform/fileStore';
import { createWebPlatform } from '../../../src/platform/index';
import { createKeyStoreSecrets } from '../../../src/platform/secrets';
import { createIndexedDbKeyStore } from '../../../src/platform/web/indexedDbKeyStore';
import { createOpfsFileStore } from '../../../src/platform/web/opfsFileStore';

declare global {
  interface Window {
    /**
     * Set by the contract run only, once all its checks have finished; the other suites report
     * through `platformValues`.
     */
    platformResults?: unknown[];
    platformValues?: Record<string, unknown>;
    /**
     * Which of the two accepted outcomes the browser gave for an object URL whose file was
     * replaced: 'fails' or 'old contents'.
     */
    staleObjectUrl?: string;
  }
}

/** Browser-only checks of the OPFS store: its object URLs are served from the stored file. */
const webFileChecks: Checks<FileStore> = {
  async objectUrlsServeTheStoredFile(files) {
    // A directory of its own under the temp root, so the check can delete everything it made in
    // one call.
    const dir = `${await files.rootPath('temp')}/${uniqueName('urls')}`;
    await files.mkdir(dir);
    try {
      const path = `${dir}/clip.mp4`;
      // Three million bytes counting 0 to 255 over and over, so byte 300 is 44. The expected value
      // follows from the position, and a shifted or cut piece shows up in the comparison below.
      const first = new Uint8Array(3_000_000).map((_, i) => i & 0xff);
      await files.writeBlob(path, new Blob([first]));
      const url = await files.objectUrl(path);
      ok(url.startsWith('blob:'), 'a blob URL');
      const response = await fetch(url);
      equal(response.headers.get('content-type'), 'video/mp4', 'typed by the extension');
      const served = new Uint8Array(await response.arrayBuffer());
      equal(served.length, first.length, 'the whole file is served');
      ok(
        served.every((b, i) => b === (i & 0xff)),
        'byte for byte',
      );

      // A replacement is a new file: a URL made after it serves the new contents.
      await files.writeText(path, 'replaced');
      const fresh = await files.objectUrl(path, 'text/plain');
      equal(await (await fetch(fresh)).text(), 'replaced', 'a new URL serves the new contents');
      // A failed fetch becomes -1 instead of ending the check, since failing is allowed here.
      // Serving the new text would give 8 bytes, and a partly served file some other length; both
      // are refused below.
      const stale = await fetch(url).then(
        async (r) => (await r.arrayBuffer()).byteLength,
        () => -1,
      );
      ok(
        stale === -1 || stale === first.length,
        `the old URL either fails or keeps the old file, not ${stale} bytes`,
      );
      window.staleObjectUrl = stale === -1 ? 'fails' : 'old contents';
      files.revokeObjectUrl(url);
      files.revokeObjectUrl(fresh);
    } finally {
      // Runs after a failed check as well, so the large file doesn't stay in storage.
      await files.delete(dir);
    }
  },
};

const DB = 'Persist.db';
const FILE = '/documents/Contents/persist.velmar';
const TEXT = '持久的笔记 — kept across reloads';

/**
 * First half of the scenario: stores something through the database, files, preferences and key
 * store, for `read` to find after a reload. `read` relies on the same names and paths.
 */
async function write(): Promise<Record<string, unknown>> {
  const p = createWebPlatform();
  const db = await p.database.open(DB, {
    version: 3,
    onCreate: (h) => h.execute('CREATE TABLE "Notes" ("noteId" TEXT PRIMARY KEY, "noteTitle" TEXT)'),
  });
  // Left unawaited on purpose: the close below queues after them.
  void db.execute('INSERT INTO "Notes" VALUES (?, ?)', ['n1', '第一']);
  void db.execute('INSERT INTO "Notes" VALUES (?, ?)', ['n2', 'second']);
  await db.close();
  await p.files.mkdir('/documents/Contents');
  await p.files.writeText(FILE, TEXT);
  await p.preferences.setString('languageForScan', 'chi_sim');
  await p.preferences.setBool('showPrivacy', true);
  const iv = new Uint8Array(12);
  // One byte, 7, is sealed with the platform's key. The sealed bytes go to a file, so after the
  // reload they open only if the key store still returns the same key.
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await p.keys.getKey(),
    new Uint8Array([7]),
  );
  await p.files.writeBytes('/documents/sealed.bin', new Uint8Array(sealed));
  return { written: true };
}

/**
 * Second half, run after a reload. It needs what `write` left behind: a missing sealed file, for
 * example, is outside the `try` below and fails the whole step.
 */
async function read(): Promise<Record<string, unknown>> {
  const p = createWebPlatform();
  // Opened at the version `write` used and with no `onCreate`, so the table can only come from the
  // earlier page load.
  const db = await p.database.open(DB, { version: 3 });
  const rows = await db.query('SELECT * FROM "Notes" ORDER BY "noteId"');
  await db.close();
  const sealed = await p.files.readBytes('/documents/sealed.bin');
  let keyOpens = false;
  // AES-GCM rejects data sealed with another key, so a lost or changed key is reported as
  // `keyOpens: false` while the other values still come through.
  try {
    const iv = new Uint8Array(12);
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv },
      await p.keys.getKey(),
      new Uint8Array(sealed),
    );
    keyOpens = new Uint8Array(opened)[0] === 7;
  } catch {
    keyOpens = false;
  }
  return {
    rows,
    text: await p.files.readText(FILE),
    listed: await p.files.list('/documents/Contents'),
    language: await p.preferences.getString('languageForScan'),
    showPrivacy: await p.preferences.getBool('showPrivacy'),
    keyOpens,
  };
}

/** Buttons that reach the picker and the share sheet, which only a user's tap may open. */
function devices(root: HTMLElement): void {
  const p = createWebPlatform();
  const button = (label: string, action: () => Promise<Record<string, unknown>>) => {
    const b = document.createElement('button');
    b.textContent = label;
    b.onclick = () => {
      // Success and failure both land in `platformValues`, each replacing what the previous tap
      // left, so a test has one place to wait on.
      action().then(
        (values) => {
          window.platformValues = values;
        },
        (error: unknown) => {
          window.platformValues = { error: String(error) };
        },
      );
    };
    root.append(b);
  };
  button('Pick a photo', async () => {
    const picked = await p.media.pickImage('album');
    // Coming back without a picture is an ordinary result, told apart from an error by `picked:
    // null`.
    if (!picked) return { picked: null };
    // Reads the picture back through its stored path, which shows that the path works with the
    // file store. The bytes become a plain array that a test can take out of the page.
    return { picked, stored: [...(await p.files.readBytes(picked.path))] };
  });
  button('Share a file', async () => {
    // The file has to be written in full before its path is handed to the share sheet.
    await p.files.writeText('/documents/导出 1.txt', '共享的内容');
    await p.share.shareFiles([{ path: '/documents/导出 1.txt', mimeType: 'text/plain' }]);
    return { shared: true };
  });
}

export default async function mount(root: HTMLElement): Promise<void> {
  const suite = new URLSearchParams(location.search).get('suite') ?? 'contract';
  if (suite === 'devices') {
    root.replaceChildren();
    devices(root);
    return;
  }
  // The text tells a test how far the run is: "Running" now, "Done" at the end. A failed write or
  // read step still reaches "Done", with the error in `platformValues`.
  root.textContent = `Running ${suite}`;
  if (suite === 'write' || suite === 'read') {
    try {
      window.platformValues = await (suite === 'write' ? write() : read());
    } catch (error) {
      window.platformValues = { error: error instanceof Error ? error.message : String(error) };
    }
  } else {
    const p = createWebPlatform();
    // The groups run one after another, in this order, and the array is assigned only when the
    // last has finished. The shared file checks are given a function that makes a store, the
    // browser-only ones the platform's own store.
    window.platformResults = [
      ...(await runChecks('database', databaseChecks, p.database)),
      ...(await runChecks('files', fileStoreChecks, () => createOpfsFileStore())),
      ...(await runChecks('files', webFileChecks, p.files)),
      // Each check gets key stores in scratch IndexedDB databases, so it starts with no key.
      ...(await runChecks('keys', keyStoreChecks, () => createIndexedDbKeyStore(uniqueName('keys')))),
      ...(await runChecks('secrets', secretsChecks, () =>
        createKeyStoreSecrets(createIndexedDbKeyStore(uniqueName('secrets'))),
      )),
    ];
  }
  root.textContent = `Done ${suite}`;
}
