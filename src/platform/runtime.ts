import type { AssetCache } from './assetCache';
import type { AudioPlayer } from './audioPlayer';
import type { AudioRecorder } from './audioRecorder';
import type { Clipboard } from './clipboard';
import type { Database } from './database';
import type { DeviceUnlock } from './deviceUnlock';
import type { DocumentPicker } from './documentPicker';
import type { FileStore } from './fileStore';
import type { Http } from './http';
import type { KeyDerivation } from './keyDerivation';
import type { KeyStore } from './keyStore';
import type { KeyValueStore } from './keyValueStore';
import type { MediaPicker } from './mediaPicker';
import type { PackageInfo } from './packageInfo';
import type { Printer } from './printer';
import type { Secrets } from './secrets';
import type { Share } from './share';
import type { StorageStatus } from './storageStatus';
import type { VideoPlayer } from './videoPlayer';

/** Everything the rest of the system may ask of the platform. */
export interface Platform {
  database: Database;
  files: FileStore;
  preferences: KeyValueStore;
  keys: KeyStore;
  /** Seals and opens the password book's passwords under the installation key. */
  secrets: Secrets;
  /** PBKDF2 off the page's thread: the keys of locked notes. */
  keyDerivation: KeyDerivation;
  /** The device's own unlock (WebAuthn PRF), an extra way to open the password book. */
  deviceUnlock: DeviceUnlock;
  packageInfo: PackageInfo;
  http: Http;
  share: Share;
  printer: Printer;
  clipboard: Clipboard;
  media: MediaPicker;
  documents: DocumentPicker;
  /** The space the app's storage uses, and whether the browser keeps it under pressure. */
  storage: StorageStatus;
  /** Reads an asset shipped with the app, by its path (for example "resources/ACT.json"). */
  readAsset(path: string): Promise<Uint8Array>;
  /** The named cache of app assets fetched on demand and kept for offline use (never user data). */
  assetCache(name: string): Promise<AssetCache>;
  /** A new recorder session on the microphone (which is opened only when recording starts). */
  audioRecorder(): Promise<AudioRecorder>;
  /** A new player of stored sound files. */
  audioPlayer(): Promise<AudioPlayer>;
  /** A new player of the stored video file at `path`, not initialised yet. */
  videoPlayer(path: string): Promise<VideoPlayer>;
  /**
   * A new worker running `src/managers/backupData.worker.ts` on this platform's files, for the
   * data passes of backups and restores; without it they run in place through `files`.
   */
  backupWorker?: () => Worker;
}

let current: Platform | null = null;

/** Installed once by a composition root (the web entry, or a test helper). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been installed');
  return current;
}

export function readAssetText(path: string): Promise<string> {
  return platform()
    .readAsset(path)
    .then((bytes) => new TextDecoder().decode(bytes));
}
