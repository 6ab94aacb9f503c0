export interface ShareFile {
  /** Path in the file store. */
  path: string;
  mimeType: string;
}

export interface Share {
  /** Offers the files to the platform's share sheet (or downloads them where files cannot be shared). */
  shareFiles(files: readonly ShareFile[], text?: string): Promise<void>;
}
