import desjs from 'des.js';
import type { ChannelHost } from '../src/platform/methodChannel';

/**
 * The DES cipher host: DES-CBC with PKCS#7 padding over UTF-8 text. The key is the first 8 bytes
 * of the UTF-8 key text and the IV the 8 bytes of the IV text. Every note content file is written
 * in this form, so it must never change without a migration of the stored files.
 */
const BLOCK = 8;
const DesCbc = desjs.CBC.instantiate(desjs.DES);

function run(type: 'encrypt' | 'decrypt', key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== BLOCK) throw new Error('A DES key has 8 bytes');
  if (iv.length !== BLOCK) throw new Error('A DES IV has 8 bytes');
  const cipher = DesCbc.create({ type, key, iv, padding: false });
  const out = new Uint8Array(data.length);
  // In slices, so the library's intermediate arrays stay small.
  const slice = 64 * 1024;
  let written = 0;
  for (let i = 0; i < data.length; i += slice) {
    const part = cipher.update(data.subarray(i, i + slice));
    out.set(part, written);
    written += part.length;
  }
  const last = cipher.final();
  out.set(last, written);
  written += last.length;
  if (written !== data.length) throw new Error('DES produced a short result');
  return out;
}

export function desCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  const pad = BLOCK - (plain.length % BLOCK);
  const padded = new Uint8Array(plain.length + pad);
  padded.set(plain);
  padded.fill(pad, plain.length);
  return run('encrypt', key, iv, padded);
}

export function desCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipherBytes: Uint8Array): Uint8Array {
  if (cipherBytes.length === 0 || cipherBytes.length % BLOCK !== 0) {
    throw new Error('DES cipher text must be a whole number of 8-byte blocks');
  }
  const padded = run('decrypt', key, iv, cipherBytes);
  const pad = padded[padded.length - 1] ?? 0;
  // A wrong key or a damaged file shows here; the check keeps it from passing as text.
  let good = pad >= 1 && pad <= BLOCK;
  for (let i = padded.length - pad; good && i < padded.length; i++) good = padded[i] === pad;
  if (!good) throw new Error('DES cipher text has bad padding (wrong key or damaged data)');
  return padded.subarray(0, padded.length - pad);
}

/** The key bytes: the first 8 bytes of the UTF-8 key text. */
function desKeyBytes(keyText: string): Uint8Array {
  const bytes = new TextEncoder().encode(keyText);
  if (bytes.length < BLOCK) throw new Error('The DES key text must have at least 8 bytes');
  return bytes.subarray(0, BLOCK);
}

/** The IV bytes: the UTF-8 bytes of the IV text, exactly 8. */
function desIvBytes(ivText: string): Uint8Array {
  const bytes = new TextEncoder().encode(ivText);
  if (bytes.length !== BLOCK) throw new Error('The DES IV text must have exactly 8 bytes');
  return bytes;
}

function args3(method: string, args: unknown): [unknown, string, string] {
  if (
    !Array.isArray(args) ||
    args.length !== 3 ||
    typeof args[1] !== 'string' ||
    typeof args[2] !== 'string'
  ) {
    throw new TypeError(`"${method}" takes [data, key, iv]`);
  }
  return [args[0], args[1], args[2]];
}

export const desHost: ChannelHost = {
  async handle(method, args) {
    if (method === 'encrypt') {
      const [text, key, iv] = args3(method, args);
      if (typeof text !== 'string') throw new TypeError('"encrypt" takes the plain text as a string');
      return desCbcEncrypt(desKeyBytes(key), desIvBytes(iv), new TextEncoder().encode(text));
    }
    if (method === 'decrypt') {
      const [bytes, key, iv] = args3(method, args);
      if (!(bytes instanceof Uint8Array))
        throw new TypeError('"decrypt" takes the cipher bytes as a byte array');
      // The app writes "" for an empty text without enciphering it; read it back the same way.
      if (bytes.length === 0) return '';
      const plain = desCbcDecrypt(desKeyBytes(key), desIvBytes(iv), bytes);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    }
    throw new Error(`The DES host has no method "${method}"`);
  },
};
