/**
 * Writes files of the Origin Private File System for another worker, which sends the bytes over
 * a port: its own thread goes on (working out the next piece's checksum, reading the next file)
 * while this one waits on the disk. See `opfsSyncFiles.ts` for the writing itself.
 */
import { createOpfsSyncFiles } from './opfsSyncFiles';

export type WriterRequest =
  | { op: 'create'; id: number; path: string }
  | { op: 'write'; id: number; bytes: Uint8Array }
  | { op: 'close'; id: number }
  | { op: 'abort'; id: number };

/** The reply to each request, in order; a failed one names the error. */
export type WriterReply = { id: number; op: WriterRequest['op']; error?: { name: string; message: string } };

const files = createOpfsSyncFiles();
const sinks = new Map<number, Awaited<ReturnType<typeof files.create>>>();
let queue: Promise<void> = Promise.resolve();

async function handle(port: MessagePort, request: WriterRequest): Promise<void> {
  try {
    if (request.op === 'create') sinks.set(request.id, await files.create(request.path));
    else {
      const sink = sinks.get(request.id);
      if (!sink) throw new Error('No such file being written');
      if (request.op === 'write') await sink.write(request.bytes);
      else {
        sinks.delete(request.id);
        await (request.op === 'close' ? sink.close() : sink.abort());
      }
    }
    port.postMessage({ id: request.id, op: request.op } satisfies WriterReply);
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    port.postMessage({ id: request.id, op: request.op, error: { name: e.name, message: e.message } });
  }
}

(self as unknown as DedicatedWorkerGlobalScope).onmessage = (event: MessageEvent<MessagePort>) => {
  const port = event.data;
  port.onmessage = (message: MessageEvent<WriterRequest>) => {
    // One request after the other, as they were sent.
    queue = queue.then(() => handle(port, message.data));
  };
};
