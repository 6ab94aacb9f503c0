/**
 * Password-based key derivation (PBKDF2 with SHA-256). It costs the better part of a second by
 * design, so the web adapter runs it in a worker and the page never freezes while it works.
 */
export interface KeyDerivation {
  /** 32 bytes derived from the UTF-8 bytes of `password` with `salt` and `iterations`. */
  pbkdf2(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
}

/** PBKDF2-SHA-256 on this thread's WebCrypto: what the worker runs, and the Node adapter (whose
 * WebCrypto already works off the JavaScript thread). */
export async function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  if (!Number.isInteger(iterations) || iterations < 1) throw new Error('The iteration count is not valid');
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    material,
    256,
  );
  return new Uint8Array(bits);
}

export const directKeyDerivation: KeyDerivation = { pbkdf2: pbkdf2Sha256 };
