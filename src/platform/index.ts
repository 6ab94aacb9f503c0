/** The web composition root: the one place that builds the browser adapters. */
import { assetUrl } from './assetUrl';
import { installPlatform, type Platform } from './runtime';
import { createKeyStoreSecrets } from './secrets';
import { createFetchHttp } from './web/fetchHttp';
import { createFileInputDocumentPicker } from './web/fileInputDocumentPicker';
import { createFileInputMediaPicker } from './web/fileInputMediaPicker';
import { createIndexedDbKeyStore } from './web/indexedDbKeyStore';
import { createLocalPreferences } from './web/localPreferences';
import { createOpfsFileStore } from './web/opfsFileStore';
import { createWebStorageStatus } from './web/persistence';
import { createWebAuthnDeviceUnlock } from './web/webAuthnDeviceUnlock';
import { createWebClipboard } from './web/webClipboard';
import { createWebDatabase } from './web/webDatabase';
import { createWebPackageInfo } from './web/webPackageInfo';
import { createWebPrinter } from './web/webPrinter';
import { createWebShare } from './web/webShare';
import { createWorkerKeyDerivation } from './web/workerKeyDerivation';

export { requestPersistentStorage } from './web/persistence';
export { registerServiceWorker } from './web/serviceWorker';
export { acquireTabLock, showOpenElsewhere } from './web/singleTab';

/** Reads a file shipped with the app (for example "resources/ACT.json") from the app's own origin. */
async function readWebAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  // `fetch` rejects when the network fails but resolves on a 404 or 500, so without this test the
  // body of an error page would be returned as the asset's bytes.
  if (!response.ok) throw new Error(`The asset ${path} could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Builds a new set of adapters on each call and leaves the current platform alone;
 * `installWebPlatform` is the step that makes one current. Adapters given as functions are built
 * when called, the others right away.
 */
export function createWebPlatform(): Platform {
  // One file store serves sharing, the media picker and both players, so a path that one of them
  // hands out means the same file to the others.
  const files = createOpfsFileStore();
  // `secrets` is built over the same key store that the platform exposes as `keys`; with two
  // separate stores, the key seen through one need not be the key the other seals with.
  const keys = createIndexedDbKeyStore();
  return {
    database: createWebDatabase(),
    files,
    preferences: createLocalPreferences(),
    keys,
    secrets: createKeyStoreSecrets(keys),
    keyDerivation: createWorkerKeyDerivation(),
    deviceUnlock: createWebAuthnDeviceUnlock(),
    packageInfo: createWebPackageInfo(),
    http: createFetchHttp(),
    share: createWebShare(files),
    printer: createWebPrinter(),
    clipboard: createWebClipboard(),
    media: createFileInputMediaPicker(files),
    documents: createFileInputDocumentPicker(),
    storage: createWebStorageStatus(),
    readAsset: readWebAsset,
    // Loaded with its first use: only the OCR host needs it, and not on the first screen.
    assetCache: (name) => import('./web/cacheAssetCache').then((m) => m.createCacheAssetCache(name)),
    // The media adapters load with the pages that record and play.
    audioRecorder: () =>
      import('./web/mediaRecorderAudioRecorder').then((m) => m.createMediaRecorderAudioRecorder()),
    // The module is loaded once and reused by later imports, but `createHtmlAudioPlayer` runs on
    // each call, so callers do not get a player back from an earlier call.
    audioPlayer: () => import('./web/htmlAudioPlayer').then((m) => m.createHtmlAudioPlayer(files)),
    videoPlayer: (path) => import('./web/htmlVideoPlayer').then((m) => m.createHtmlVideoPlayer(files, path)),
    // Unlike the media adapters above, this returns the worker itself and not a promise. Each call
    // starts another worker, which the caller then owns and has to end. The URL is written inline
    // in the `Worker` call because bundlers recognise that form and emit the worker's script.
    backupWorker: () =>
      new Worker(new URL('../managers/backupData.worker.ts', import.meta.url), {
        type: 'module',
        name: 'backup',
      }),
  } satisfies Platform;
}

/**
 * The platform is installed after it is completely built, so an adapter that throws while being
 * created leaves the previously installed platform in place.
 */
export function installWebPlatform(): Platform {
  const p = createWebPlatform();
  installPlatform(p);
  return p;
}
