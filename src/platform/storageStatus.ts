/** How the browser keeps the app's storage: the space it uses, and whether it is kept under pressure. */
export interface StorageEstimate {
  /** Bytes the app's storage uses now. */
  usage: number;
  /** Bytes it may use. */
  quota: number;
  /** Of the usage, the bytes of the app's own files kept for offline use, where the browser tells. */
  offline?: number;
}

export interface StorageStatus {
  /** The browser's estimate of the space used, or null when it gives none. */
  estimate(): Promise<StorageEstimate | null>;
  /** Whether the storage is kept when the device runs short of space. */
  persisted(): Promise<boolean>;
  /** Asks to keep the storage when the device runs short of space; true when it is kept. */
  persist(): Promise<boolean>;
}
