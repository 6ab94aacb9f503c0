/** Bytes done of bytes to do. */
export type ProgressListener = (done: number, total: number) => void;

export interface WorkOptions {
  onProgress?: ProgressListener;
  signal?: AbortSignal;
}

/**
 * Adds up the bytes done and tells the listener (never more than `total`); the listener hears
 * 0 at once.
 */
export function progressCounter(total: number, onProgress?: ProgressListener): (bytes: number) => void {
  let done = 0;
  const progress = (bytes: number) => {
    done += bytes;
    onProgress?.(Math.min(done, total), total);
  };
  progress(0);
  return progress;
}
