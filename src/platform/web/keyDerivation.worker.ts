/// <reference lib="webworker" />
import { pbkdf2Sha256 } from '../keyDerivation';

/** One derivation request of the page, answered with the derived bytes or the failure's text. */
export interface DerivationRequest {
  /**
   * Sent back unchanged in the reply, so answers to overlapping requests can be told apart.
   */
  id: number;
  password: string;
  salt: Uint8Array;
  iterations: number;
}

export type DerivationReply =
  { id: number; ok: true; bits: Uint8Array } | { id: number; ok: false; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<DerivationRequest>) => {
  const { id, password, salt, iterations } = event.data;
  // The buffer is in the transfer list, so it moves to the page without a copy and is detached
  // here. A rejection becomes a reply with `ok: false`, so each outcome posts one message.
  pbkdf2Sha256(password, salt, iterations).then(
    (bits) => scope.postMessage({ id, ok: true, bits } satisfies DerivationReply, [bits.buffer]),
    (error: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        message: error instanceof Error ? error.message : 'The derivation failed',
      } satisfies DerivationReply),
  );
};
