/**
 * App assets that are too big to precache for everyone (OCR language data) and are fetched from the
 * app's own origin when first needed, then kept on the device for offline use. Only files shipped
 * with the app go here, never user data.
 */
export interface AssetCache {
  /** True when the asset (a path on the app's origin, "ocr/lang/rus.traineddata.gz") is kept. */
  isKept(path: string): Promise<boolean>;
  /**
   * Downloads the asset and keeps it; `onProgress` gets the bytes so far and the expected total
   * (null when the server does not say). Fails with `AssetDownloadError`.
   */
  keep(path: string, onProgress?: (loaded: number, total: number | null) => void): Promise<void>;
  /** False when the device knows it has no network, so a download cannot start. */
  isOnline(): boolean;
}

export type AssetDownloadFailure =
  /** The device is offline, or the app's origin cannot be reached. */
  | 'offline'
  /** The origin answered, but not with the asset. */
  | 'unavailable'
  /** The asset came but could not be stored (for example the storage is full). */
  | 'storage';

export class AssetDownloadError extends Error {
  constructor(
    readonly path: string,
    readonly failure: AssetDownloadFailure,
    detail: string,
  ) {
    super(`The asset ${path} could not be kept (${failure}): ${detail}`);
    this.name = 'AssetDownloadError';
  }
}
