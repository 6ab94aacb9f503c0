export interface ShareFile {
  /** Path in the file store. */
  path: string;
  mimeType: string;
}

/**
 * How a share ended: handed to the app the user chose, downloaded (where files cannot be shared),
 * or cancelled by the user closing the share sheet.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface Share {
  /** Offers the files to the platform's share sheet (or downloads them where files cannot be shared). */
  shareFiles(files: readonly ShareFile[], text?: string): Promise<ShareOutcome>;
}
