/*
 * Checks the DES host at two levels: the bare cipher functions against a published vector, and
 * `desHost` behind a `MethodChannel`, the way the app calls it. The channel tests encrypt first
 * and feed the resulting bytes, whole or spoiled, back into "decrypt".
 */
import { describe, expect, it } from 'vitest';
import { DES_CHANNEL, DES_IV, DES_KEY } from '../src/config';
import { ChannelRegistry, MethodChannel } from '../src/platform/methodChannel';
import { desCbcDecrypt, desCbcEncrypt, desHost } from './des';

const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (b) => Number.parseInt(b, 16));
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

function channel(): MethodChannel {
  // A registry of its own keeps the test off the shared `channelRegistry`.
  const registry = new ChannelRegistry();
  registry.register(DES_CHANNEL, desHost);
  return new MethodChannel(DES_CHANNEL, registry);
}

describe('DES host', () => {
  it('matches the DES-CBC example of FIPS 81, followed by one block of padding', () => {
    const key = hex('0123456789abcdef');
    const iv = hex('1234567890abcdef');
    const plain = new TextEncoder().encode('Now is the time for all ');
    const sealed = desCbcEncrypt(key, iv, plain);
    // The 24 bytes already fill three blocks, so the pad is 8 - 24 % 8 = 8 and a fourth block
    // follows: 24 + 8 = 32.
    expect(sealed.length).toBe(32);
    expect(toHex(sealed.subarray(0, 24))).toBe('e5c7cdde872bf27c43e934008c389c0f683788499a7c05f6');
    expect(desCbcDecrypt(key, iv, sealed)).toEqual(plain);
  });

  // The long row is 14 UTF-8 bytes times 80,000, or 1,120,000 bytes, so it also proves that the
  // cipher state carries over between the 64 KiB slices in `run`.
  it.each([
    ['ASCII', 'hello'],
    ['a whole block', '12345678'],
    ['CJK and emoji', '你好，世界！記事本 📝'],
    ['1 MB of text', 'Marlio 笔记 '.repeat(80_000)],
  ])('round-trips %s through the channel', async (_name, text) => {
    const ch = channel();
    const bytes = await ch.invokeMethod<Uint8Array>('encrypt', [text, DES_KEY, DES_IV]);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes.length % 8).toBe(0);
    expect(await ch.invokeMethod('decrypt', [bytes, DES_KEY, DES_IV])).toBe(text);
  });

  it('uses only the first 8 bytes of the key text', async () => {
    const ch = channel();
    const a = await ch.invokeMethod<Uint8Array>('encrypt', ['same', 'abcdefgh1234', DES_IV]);
    const b = await ch.invokeMethod<Uint8Array>('encrypt', ['same', 'abcdefghXYZW', DES_IV]);
    const c = await ch.invokeMethod<Uint8Array>('encrypt', ['same', 'abcdefgX1234', DES_IV]);
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
  });

  // The sealed text is 31 bytes plus 1 of padding, so cutting 3 leaves 29, not a whole number of
  // blocks. A wrong key has to fail in the padding check or in the strict UTF-8 decoding.
  it.each([
    ['a wrong key', (b: Uint8Array) => ['decrypt', [b, 'Other#Key123', DES_IV]]],
    ['a cut cipher text', (b: Uint8Array) => ['decrypt', [b.subarray(0, b.length - 3), DES_KEY, DES_IV]]],
    ['a text in place of bytes', () => ['decrypt', ['not bytes', DES_KEY, DES_IV]]],
    ['an IV of the wrong length', () => ['encrypt', ['x', DES_KEY, 'short']]],
    ['an unknown method', () => ['sign', ['x', DES_KEY, DES_IV]]],
  ] as const)('rejects %s', async (_name, call) => {
    const ch = channel();
    const sealed = await ch.invokeMethod<Uint8Array>('encrypt', [
      'a secret text that spans blocks',
      DES_KEY,
      DES_IV,
    ]);
    const [method, args] = call(sealed) as [string, unknown];
    await expect(ch.invokeMethod(method, args)).rejects.toThrow();
  });
});
