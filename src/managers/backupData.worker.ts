/**
 * The data passes of a backup and a restore, off the page's thread: reading, hashing and writing a
 * few hundred MB would otherwise hold the page for seconds. One job per worker; the page ends the
 * worker when the job is done.
 */
import { createOpfsWriterFiles } from '../platform/web/opfsSyncFiles';
import { type PackRequest, packArchive, type UnpackRequest, unpackArchive } from './backupArchive';

export type BackupJob =
  { kind: 'pack'; request: PackRequest } | { kind: 'unpack'; request: UnpackRequest } | { kind: 'abort' };

export interface JobFailure {
  name: string;
  message: string;
  check?: string;
  path?: string;
}

export type BackupJobReply =
  | { kind: 'progress'; bytes: number }
  | { kind: 'done'; database?: Uint8Array<ArrayBuffer> }
  | { kind: 'failed'; failure: JobFailure; aborted: boolean };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: BackupJobReply, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);
let controller: AbortController | null = null;

scope.onmessage = async (event: MessageEvent<BackupJob>) => {
  const job = event.data;
  if (job.kind === 'abort') {
    controller?.abort(new DOMException('The work was cancelled', 'AbortError'));
    return;
  }
  controller = new AbortController();
  const { signal } = controller;
  // Progress goes to the page a few times a second, not for every piece.
  let unsent = 0;
  let sentAt = 0;
  const onBytes = (bytes: number) => {
    unsent += bytes;
    const now = performance.now();
    if (now - sentAt < 50) return;
    reply({ kind: 'progress', bytes: unsent });
    unsent = 0;
    sentAt = now;
  };
  // The disk writes go to a worker of their own, so that this one reads and hashes meanwhile.
  const files = createOpfsWriterFiles();
  try {
    if (job.kind === 'pack') {
      await packArchive(files, job.request, onBytes, signal);
      if (unsent > 0) reply({ kind: 'progress', bytes: unsent });
      reply({ kind: 'done' });
    } else {
      const database = await unpackArchive(files, job.request, onBytes, signal);
      if (unsent > 0) reply({ kind: 'progress', bytes: unsent });
      reply({ kind: 'done', database }, [database.buffer]);
    }
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    const { check, path } = e as { check?: string; path?: string };
    reply({
      kind: 'failed',
      failure: { name: e.name, message: e.message, check, path },
      aborted: signal.aborted,
    });
  }
};
