/// <reference lib="webworker" />
import { desHost } from './des';

/** One call of the DES channel, answered with its result or the failure's name and text. */
export interface DesRequest {
  id: number;
  method: string;
  args: unknown;
}

export type DesReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<DesRequest>) => {
  const { id, method, args } = event.data;
  desHost
    .handle(method, args, async () => undefined)
    .then(
      (value) => scope.postMessage({ id, ok: true, value } satisfies DesReply),
      (error: unknown) =>
        scope.postMessage({
          id,
          ok: false,
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        } satisfies DesReply),
    );
};
