/*
 * Builds a complete `Platform` that runs under Node without a browser, device or network. Files
 * and databases live on disk under one base folder, while preferences, the key and the asset
 * caches live in memory and end with the process. The device and network adapters share one
 * `recorded` object: a caller queues answers or sets switches in it before a call, and reads
 * afterwards what was asked. Those adapters look at it on each call, so changes made after the
 * platform is built still take effect.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type AssetCache, AssetDownloadError } from '../assetCache';
import type { Clipboard } from '../clipboard';
import type { DocumentPicker } from '../documentPicker';
import type { Http, HttpRequest } from '../http';
import { directKeyDerivation } from '../keyDerivation';
import type { KeyStore } from '../keyStore';
import type { KeyValueStore } from '../keyValueStore';
import type { MediaPicker, PickedFile } from '../mediaPicker';
import type { PackageInfo } from '../packageInfo';
import type { Printer, PrintJob } from '../printer';
import { installPlatform, type Platform } from '../runtime';
import { createKeyStoreSecrets } from '../secrets';
import type { Share, ShareFile, ShareOutcome } from '../share';
import type { StorageEstimate, StorageStatus } from '../storageStatus';
import { createNodeDatabase } from './nodeDatabase';
import { createStandInDeviceUnlock, type DeviceUnlockStandIn } from './nodeDeviceUnlock';
import { createNodeFileStore } from './nodeFileStore';
import {
  createMediaStandIns,
  createNodeAudioPlayer,
  createNodeAudioRecorder,
  createNodeVideoPlayer,
  type MediaStandIns,
} from './nodeMedia';

/**
 * Three levels up from `src/platform/node`, so assets and `package.json` are found whatever the
 * working directory is. Moving this file to another depth would break both.
 */
const repoRoot = resolve(import.meta.dirname, '../../..');

/**
 * Texts and booleans share one map, as `values` shows. It is the live map, not a copy, so writing
 * to it changes what the getters return.
 */
export function createMemoryKeyValueStore(initial: Record<string, string | boolean> = {}): KeyValueStore & {
  values: Map<string, string | boolean>;
} {
  const values = new Map<string, string | boolean>(Object.entries(initial));
  return {
    values,
    getString: async (key) => {
      const v = values.get(key);
      // A key that holds the other type reads as null: after `setBool('a', true)`,
      // `getString('a')` gives null.
      return typeof v === 'string' ? v : null;
    },
    setString: async (key, value) => {
      values.set(key, value);
    },
    getBool: async (key) => {
      const v = values.get(key);
      // Tests the type and not the truth of the value, so a stored `false` comes back as `false`
      // and stays distinct from null, which means nothing is stored.
      return typeof v === 'boolean' ? v : null;
    },
    setBool: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

export function createMemoryKeyStore(): KeyStore {
  // Holds the promise and not the finished key, so a key still being generated already counts as
  // made.
  let key: Promise<CryptoKey> | null = null;
  return {
    getKey() {
      // The assignment happens before anything is awaited, so overlapping calls get the same
      // promise and therefore the same key. The `false` makes the key non-extractable.
      key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return key;
    },
    findKey: async () => (key ? key : null),
  };
}

/** Stand-ins that record what was asked of them. */
export interface Recorded {
  shared: { files: readonly ShareFile[]; text?: string }[];
  /** How the next shares end, in order (the user may close the sheet); "shared" once empty. */
  shareOutcomes: ShareOutcome[];
  printed: PrintJob[];
  clipboard: string[];
  requests: HttpRequest[];
  /** Files the media picker hands out next, in order; null means the user cancelled. */
  nextPicks: (PickedFile | null)[];
  /** What the app's origin serves to asset caches, by path; `offline` makes every download fail. */
  served: Map<string, Uint8Array>;
  offline: boolean;
  /** Paths downloaded into asset caches, in order. */
  downloads: string[];
  /** The microphone and players: their answers, and the ones handed out. */
  media: MediaStandIns;
  /** Documents the picker hands out next, in order; null means the user cancelled. */
  nextDocuments: (File | null)[];
  /** What the storage stand-in says: whether it is kept, whether a request is granted, the space. */
  storage: { persisted: boolean; grants: boolean; persistRequests: number; estimate: StorageEstimate | null };
  /** The device unlock's authenticator: absent unless a test puts one there. */
  deviceUnlock: DeviceUnlockStandIn;
}

export interface NodePlatform extends Platform {
  base: string;
  recorded: Recorded;
  /** Deletes the temporary folder. */
  dispose(): void;
}

/** A platform on a fresh temporary folder, installed as the current platform. */
export function createNodePlatform(options: { base?: string; install?: boolean } = {}): NodePlatform {
  // Passing the `base` of an earlier platform opens the same files and databases again, but the
  // preferences and the key start anew, so values sealed before can't be opened.
  const base = options.base ?? mkdtempSync(join(tmpdir(), 'marlio-'));
  const recorded: Recorded = {
    shared: [],
    shareOutcomes: [],
    printed: [],
    clipboard: [],
    requests: [],
    nextPicks: [],
    served: new Map(),
    offline: false,
    downloads: [],
    media: createMediaStandIns(),
    nextDocuments: [],
    storage: { persisted: false, grants: false, persistRequests: 0, estimate: { usage: 0, quota: 1 << 30 } },
    deviceUnlock: { present: false, cancelNext: 0, prompts: [] },
  };
  // Keeps caches by name, so asking again for a name finds the assets kept earlier.
  const assetCaches = new Map<string, AssetCache>();
  const assetCache = (name: string): AssetCache => {
    // Belongs to this one cache: a path kept under one name is still missing under another.
    const kept = new Map<string, Uint8Array>();
    const cache: AssetCache = {
      isKept: async (path) => kept.has(path),
      isOnline: () => !recorded.offline,
      keep: async (path, onProgress) => {
        // Tested before the lookup, so while offline even a path that is not served fails as
        // `offline` and not as `unavailable`.
        if (recorded.offline) throw new AssetDownloadError(path, 'offline', 'offline');
        const bytes = recorded.served.get(path);
        if (!bytes) throw new AssetDownloadError(path, 'unavailable', 'HTTP 404');
        // Reached after both failure checks, so failed attempts are not listed. `keep` does not
        // consult `kept`, so keeping a path twice lists it twice.
        recorded.downloads.push(path);
        // Progress comes in two steps, the second once the bytes are kept: a 5-byte asset reports
        // (0, 5) and then (5, 5).
        onProgress?.(0, bytes.length);
        kept.set(path, bytes);
        onProgress?.(bytes.length, bytes.length);
      },
    };
    assetCaches.set(name, cache);
    return cache;
  };
  const files = createNodeFileStore(base);
  const keys = createMemoryKeyStore();
  const clipboard: Clipboard = {
    writeText: async (text) => {
      recorded.clipboard.push(text);
    },
    // Gives the latest text, while the array keeps the whole history of writes.
    readText: async () => recorded.clipboard.at(-1) ?? '',
  };
  const share: Share = {
    shareFiles: async (shared, text) => {
      // Each share uses up one queued outcome. With `['cancelled']` queued, the first share
      // returns `cancelled` and is not recorded; the second falls back to `shared` and is.
      const outcome = recorded.shareOutcomes.shift() ?? 'shared';
      if (outcome !== 'cancelled') recorded.shared.push({ files: shared, text });
      return outcome;
    },
  };
  const printer: Printer = {
    canPrint: true,
    print: async (job) => {
      recorded.printed.push(job);
    },
  };
  const http: Http = {
    postJson: async (request) => {
      recorded.requests.push(request);
      // Each request gets this same successful answer, whatever its URL or body.
      return { status: 200, body: { code: 0 } };
    },
  };
  const packageInfo: PackageInfo = {
    load: async () => {
      const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string };
      return { appName: 'Marlio', packageName: 'marlio', version: pkg.version, buildNumber: '1' };
    },
  };
  const media: MediaPicker = {
    // Photos and videos draw from the same queue, so picks must be queued in the order the calls
    // will come. An empty queue looks like a user who cancelled.
    pickImage: async () => recorded.nextPicks.shift() ?? null,
    pickVideo: async () => recorded.nextPicks.shift() ?? null,
  };
  const documents: DocumentPicker = {
    pickDocument: async () => recorded.nextDocuments.shift() ?? null,
  };
  const storage: StorageStatus = {
    estimate: async () => recorded.storage.estimate,
    persisted: async () => recorded.storage.persisted,
    persist: async () => {
      recorded.storage.persistRequests++;
      // A grant lasts: once `persisted` is true, later requests report true even if `grants` is
      // switched off. Refused requests are counted too.
      if (recorded.storage.grants) recorded.storage.persisted = true;
      return recorded.storage.persisted;
    },
  };
  const p: NodePlatform = {
    base,
    recorded,
    database: createNodeDatabase(join(base, 'databases')),
    files,
    preferences: createMemoryKeyValueStore(),
    keys,
    secrets: createKeyStoreSecrets(keys),
    keyDerivation: directKeyDerivation,
    deviceUnlock: createStandInDeviceUnlock(recorded.deviceUnlock),
    packageInfo,
    http,
    share,
    printer,
    clipboard,
    media,
    documents,
    storage,
    // Copies the `Buffer` into a plain `Uint8Array`, whose `slice` copies where a `Buffer`'s
    // shares memory.
    readAsset: async (path) => new Uint8Array(readFileSync(join(repoRoot, path))),
    // `assetCache` enters the new cache in the map without awaiting, so overlapping first calls
    // for one name share a cache.
    assetCache: async (name) => assetCaches.get(name) ?? assetCache(name),
    audioRecorder: async () => createNodeAudioRecorder(recorded.media),
    audioPlayer: async () => createNodeAudioPlayer(files, recorded.media),
    videoPlayer: async (path) => createNodeVideoPlayer(files, recorded.media, path),
    // Deletes `base` even when the caller supplied it, so don't dispose while another platform
    // uses that folder. `force` lets a second call pass when the folder is already gone.
    dispose: () => rmSync(base, { recursive: true, force: true }),
  };
  // Only an explicit `false` skips installing, which lets a second platform exist beside the
  // current one.
  if (options.install !== false) installPlatform(p);
  return p;
}
