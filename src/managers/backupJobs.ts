/**
 * Runs a backup's data passes (`packArchive`, `unpackArchive`) in the platform's backup worker
 * where it has one (the web), in place through the file store elsewhere. Either way the result,
 * the progress and the failures are the same: a check that failed rejects with its
 * `BackupCheckError`, a cancelled job with the signal's reason.
 */
import type { FileStore } from '../platform/fileStore';
import { platform } from '../platform/runtime';
import type { BackupIo, FileSink, PackRequest, UnpackRequest } from './backupArchive';
import type { BackupJob, BackupJobReply } from './backupData.worker';
import { type BackupCheck, BackupCheckError } from './backupManifest';

export function packInBackground(
  request: PackRequest,
  onBytes: (bytes: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  // The closure runs only when there is no worker. With one, the job object is posted instead and
  // `onBytes` is called from the worker's progress messages.
  return run({ kind: 'pack', request }, onBytes, signal, async (io, archive) => {
    await archive.packArchive(io, request, onBytes, signal);
    return undefined;
  }).then(() => undefined);
}

export function unpackInBackground(
  request: UnpackRequest,
  onBytes: (bytes: number) => void,
  signal?: AbortSignal,
): Promise<Uint8Array<ArrayBuffer>> {
  return run({ kind: 'unpack', request }, onBytes, signal, (io, archive) =>
    archive.unpackArchive(io, request, onBytes, signal),
  ).then((database) => {
    // `run` may resolve with undefined because a pack yields no bytes, so an unpack has to rule
    // that out here.
    if (!database) throw new Error('The restore pass returned no database');
    return database;
  });
}

/**
 * A type-only import, erased when compiled: the archive code loads only through the dynamic import
 * in `run`.
 */
type Archive = typeof import('./backupArchive');

async function run(
  job: BackupJob,
  onBytes: (bytes: number) => void,
  signal: AbortSignal | undefined,
  inPlace: (io: BackupIo, archive: Archive) => Promise<Uint8Array<ArrayBuffer> | undefined>,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  // Nothing is awaited between this check and the abort listener in the worker branch, so an abort
  // cannot slip in between.
  signal?.throwIfAborted();
  const { backupWorker, files } = platform();
  if (!backupWorker) return (await inPlace(fileStoreIo(files), await import('./backupArchive'))) ?? undefined;
  const worker = backupWorker();
  try {
    return await new Promise<Uint8Array<ArrayBuffer> | undefined>((resolve, reject) => {
      // Cancelling only asks: the promise settles when the worker answers, and a job that finishes
      // first still resolves.
      const cancel = () => worker.postMessage({ kind: 'abort' } satisfies BackupJob);
      signal?.addEventListener('abort', cancel, { once: true });
      const settle = () => signal?.removeEventListener('abort', cancel);
      worker.onmessage = (event: MessageEvent<BackupJobReply>) => {
        const message = event.data;
        // Each message carries the bytes since the last one, not a running total: 300 and then 200
        // mean 500 done.
        if (message.kind === 'progress') onBytes(message.bytes);
        else if (message.kind === 'done') {
          settle();
          resolve(message.database);
        } else {
          settle();
          const { failure } = message;
          if (message.aborted && signal?.aborted) reject(signal.reason);
          else if (failure.check !== undefined) {
            // Only plain fields cross from the worker, so the error is rebuilt here for callers
            // that test its class or read `check` and `path`.
            reject(new BackupCheckError(failure.check as BackupCheck, failure.message, failure.path));
          } else reject(Object.assign(new Error(failure.message), { name: failure.name }));
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        settle();
        reject(new Error(`The backup worker failed: ${event.message || 'it could not start'}`));
      };
      worker.postMessage(job);
    });
  } finally {
    worker.terminate();
  }
}

/** The passes' files through the platform's file store, each written as a stream. */
export function fileStoreIo(files: FileStore): BackupIo {
  return {
    readBlob: (path) => files.readBlob(path),
    readBytes: (path) => files.readBytes(path) as Promise<Uint8Array<ArrayBuffer>>,
    async create(path): Promise<FileSink> {
      await files.mkdir(path.slice(0, path.lastIndexOf('/')));
      // The pipe turns single writes into the stream `writeStream` reads; awaiting each write
      // holds the producer to the store's pace.
      const pipe = new TransformStream<Uint8Array, Uint8Array>();
      const writing = files.writeStream(path, pipe.readable);
      // Marks an early failure as handled, so it is not reported as an unhandled rejection;
      // `close` still rejects with it.
      writing.catch(() => undefined);
      const writer = pipe.writable.getWriter();
      return {
        write: (bytes) => writer.write(bytes),
        async close() {
          await writer.close();
          // Closing the pipe only ends the input; the file is finished when the store's own
          // promise resolves.
          await writing;
        },
        async abort() {
          // Aborting makes the store's read fail instead of ending normally, so a cut-off file
          // does not pass for a complete one.
          await writer.abort().catch(() => undefined);
          await writing.catch(() => undefined);
        },
      };
    },
  };
}
