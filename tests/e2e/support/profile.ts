import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page, type TestInfo } from '@playwright/test';

/**
 * A browser on a profile folder of its own that outlives the browser: the tests of faults start
 * it, break it (kill its process, crash its page, change its stored files) and start it again on
 * the same storage, as a phone does after the app was killed.
 */
export interface Profile {
  readonly dir: string;
  context: BrowserContext;
  page: Page;
  /** Starts the browser (again) on the profile and opens one page; `args` are added browser flags. */
  start(args?: string[]): Promise<Page>;
  /** Kills the browser's main process, as the system does to an app: nothing is closed cleanly. */
  kill(): Promise<void>;
  /** Closes the browser normally. */
  close(): Promise<void>;
  /** Closes and deletes the profile. */
  dispose(): Promise<void>;
}

/** The profile uses the project's own settings (base address, screen, touch, browser flags). */
export function makeProfile(info: TestInfo): Profile {
  const dir = mkdtempSync(join(tmpdir(), 'marlio-profile-'));
  const use = info.project.use;
  const profile: Profile = {
    dir,
    context: undefined as unknown as BrowserContext,
    page: undefined as unknown as Page,
    async start(args = []) {
      profile.context = await chromium.launchPersistentContext(dir, {
        executablePath: use.launchOptions?.executablePath,
        args: [...(use.launchOptions?.args ?? []), ...args],
        baseURL: use.baseURL,
        viewport: use.viewport ?? null,
        deviceScaleFactor: use.deviceScaleFactor,
        isMobile: use.isMobile,
        hasTouch: use.hasTouch,
        locale: use.locale,
      });
      profile.page = profile.context.pages()[0] ?? (await profile.context.newPage());
      return profile.page;
    },
    async kill() {
      const pid = browserPid(dir);
      if (pid === null) throw new Error('The browser of the profile is not running');
      process.kill(pid, 'SIGKILL');
      await profile.context.close().catch(() => undefined);
      // The profile's lock goes with the process; wait until it is gone.
      for (let i = 0; i < 100 && browserPid(dir) !== null; i++) await new Promise((r) => setTimeout(r, 50));
    },
    async close() {
      await profile.context?.close().catch(() => undefined);
    },
    async dispose() {
      await profile.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return profile;
}

/** The main process of the browser using `dir` (the one without a --type). */
function browserPid(dir: string): number | null {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(name);
    }
  }
  return null;
}

/** Every file under the origin's private file system, as paths, with their sizes. */
export function opfsFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      const entries: [string, FileSystemHandle][] = [];
      for await (const entry of (dir as Listable).entries()) entries.push(entry);
      for (const [name, handle] of entries) {
        const path = `${prefix}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
        else {
          // A file removed while the walk runs (the start-up sweep) is simply not listed.
          const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
          if (file) out[path] = file.size;
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/** A page of the app's origin that starts nothing, so its storage can be changed from the test. */
export async function openStorageOnly(page: Page): Promise<void> {
  await page.goto('/harness.html?case=storage-only');
}

/**
 * The slot file of the database pool that holds `dbPath` ("/databases/Note.db"), found by the name
 * in its header, and the database image in it (after the 4096-byte header) as Base64.
 */
export async function readPoolDatabase(page: Page, dbPath: string): Promise<{ slot: string; image: Buffer }> {
  const found = await page.evaluate(async (wanted) => {
    type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.sqlite-pool')).getDirectoryHandle('.opaque');
    for await (const [name, handle] of (opaque as Listable).entries()) {
      const file = await (handle as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      if (new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end)) !== wanted) continue;
      const image = new Uint8Array(await file.slice(4096).arrayBuffer());
      let binary = '';
      for (let i = 0; i < image.length; i += 0x8000)
        binary += String.fromCharCode(...image.subarray(i, i + 0x8000));
      return { slot: name, image: btoa(binary) };
    }
    return null;
  }, dbPath);
  if (!found) throw new Error(`No pool file holds ${dbPath}`);
  return { slot: found.slot, image: Buffer.from(found.image, 'base64') };
}

/** Overwrites bytes of a pool slot file in place, from `at` (the slot's own offset, header included). */
export async function overwritePoolSlot(page: Page, slot: string, at: number, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ([name, offset, base64]) => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.sqlite-pool')).getDirectoryHandle('.opaque');
      const handle = await opaque.getFileHandle(name);
      const writable = await handle.createWritable({ keepExistingData: true });
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await writable.write({ type: 'write', position: offset, data });
      await writable.close();
    },
    [slot, at, bytes.toString('base64')] as const,
  );
}

/** The addresses of every request the browser made, its own included, from its network log. */
export function netLogUrls(file: string): string[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const urls = new Set<string>();
  for (const match of text.matchAll(/"url":"([^"]+)"/g)) urls.add(match[1] ?? '');
  return [...urls];
}
