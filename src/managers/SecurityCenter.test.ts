/*
 * Checks the digest against Node's own MD5 and the DES calls through the real method channel. A
 * recording host sits in front of the registered one: it notes each call, then either forwards it
 * or returns what the test has put in `answer`. This lets the same setup cover true round trips as
 * well as replies a working host would not give.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { desHost } from '../../host/des';
import { registerHosts } from '../../host/index';
import { DES_CHANNEL, DES_IV, DES_KEY } from '../config';
import { channelRegistry } from '../platform/methodChannel';
import { SecurityCenter } from './SecurityCenter';

describe('SecurityCenter.generateMd5', () => {
  it.each(['', 'abc', 'password', '密码 🔒', 'x'.repeat(1000)])(
    'digests %j as upper-case hex MD5',
    (text) => {
      const digest = SecurityCenter.generateMd5(text);
      expect(digest).toMatch(/^[0-9A-F]{32}$/);
      expect(digest).toBe(createHash('md5').update(text, 'utf8').digest('hex').toUpperCase());
    },
  );

  it('matches the RFC 1321 digest of the empty text', () => {
    expect(SecurityCenter.generateMd5('')).toBe('D41D8CD98F00B204E9800998ECF8427E');
  });
});

describe('SecurityCenter DES through the channel', () => {
  const calls: { method: string; args: unknown }[] = [];
  let answer: ((method: string, args: unknown) => unknown) | null = null;

  beforeEach(() => {
    // The array is a shared constant, so it is emptied in place rather than replaced.
    calls.length = 0;
    answer = null;
    registerHosts();
    // The registered host must be fetched before the wrapper takes its channel, or the forwarding
    // below would have nothing but itself to call.
    const real = channelRegistry.hostOf(DES_CHANNEL) ?? desHost;
    channelRegistry.register(DES_CHANNEL, {
      handle(method, args, callBack) {
        calls.push({ method, args });
        // `answer` is looked up at each call, so a test can switch between a canned reply and the
        // real host midway.
        return answer ? Promise.resolve(answer(method, args)) : real.handle(method, args, callBack);
      },
    });
  });
  afterEach(() => channelRegistry.unregister(DES_CHANNEL));

  it('round-trips text as Base64 of the cipher bytes, sending the configured key and IV', async () => {
    // The samples cover an escaped newline, multi-byte characters and a text of 1,048,576
    // characters.
    for (const text of ['{"ops":[{"insert":"Hello\\n"}]}', '中文笔记：今天', 'a'.repeat(1 << 20)]) {
      const sealed = await SecurityCenter.encryptDes(text);
      expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(sealed.length % 4).toBe(0);
      expect(await SecurityCenter.decryptDes(sealed)).toBe(text);
    }
    expect(calls[0]?.args).toEqual(['{"ops":[{"insert":"Hello\\n"}]}', DES_KEY, DES_IV]);
    expect(DES_KEY).toHaveLength(12);
    expect(DES_IV).toHaveLength(8);
  });

  it('enciphers "" as "" without asking the host, and reads "" back as ""', async () => {
    expect(await SecurityCenter.encryptDes('')).toBe('');
    // Checked before the decryption below, since `decryptDes` has no shortcut for "" and does call
    // the host.
    expect(calls).toEqual([]);
    expect(await SecurityCenter.decryptDes('')).toBe('');
  });

  it('passes on what the host returns, and fails when it returns no bytes or the text is not Base64', async () => {
    answer = () => null;
    // The same null reply is treated differently: decryption hands it on as null, while encryption
    // insists on a Uint8Array and throws.
    expect(await SecurityCenter.decryptDes('AAAAAAAAAAA=')).toBeNull();
    await expect(SecurityCenter.encryptDes('x')).rejects.toThrow('no cipher bytes');
    answer = null;
    await expect(SecurityCenter.decryptDes('not base64!')).rejects.toThrow();
    // The static channel was created once and has already worked in this test, so this shows that
    // the host is looked up at each call.
    channelRegistry.unregister(DES_CHANNEL);
    await expect(SecurityCenter.encryptDes('x')).rejects.toThrow(/No host/);
  });
});
