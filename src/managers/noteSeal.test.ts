/*
 * Checks the sealing of a locked note from password to opened content. A password becomes a lock
 * and a key, the lock goes through its stored text and back, and texts and files are then sealed
 * and opened under that key, with wrong passwords, other notes and damaged values expected to
 * fail. A separate test drives the wait after wrong passwords with a clock moved by hand, so it
 * never really sleeps. Each test gets its own node platform, disposed of afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { PasswordBackoff } from './noteLocks';
import {
  createLock,
  formatLock,
  isSealedLock,
  NOTE_KEY_ITERATIONS,
  openFile,
  openLock,
  openText,
  parseLock,
  SealBrokenError,
  sealFile,
  sealText,
} from './noteSeal';

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
});
afterEach(() => p.dispose());

describe('the key of a locked note', () => {
  it('derives with 600,000 iterations and a fresh salt, and the verifier tells the right password', async () => {
    const a = await createLock('note-a', 'correct horse 密码');
    const b = await createLock('note-a', 'correct horse 密码');
    // A floor beside the exact check: a lowered constant would still equal itself, but it would
    // fail here.
    expect(a.lock.iterations).toBeGreaterThanOrEqual(600_000);
    expect(a.lock.iterations).toBe(NOTE_KEY_ITERATIONS);
    expect(a.lock.salt).toHaveLength(16);
    expect(a.lock.verifier).toHaveLength(32);
    // Same password, same note: another salt, so another verifier.
    expect(a.lock.salt).not.toEqual(b.lock.salt);
    expect(a.lock.verifier).not.toEqual(b.lock.verifier);

    const stored = formatLock(a.lock);
    expect(isSealedLock(stored)).toBe(true);
    // Sixteen bytes make 22 Base64 characters and two pads, 32 bytes make 43 and one, so the
    // pattern fixes both lengths too.
    expect(stored).toMatch(/^pbk1:600000:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{43}=$/);
    const lock = parseLock(stored);
    expect(lock).toEqual(a.lock);
    if (!lock) return;
    expect(await openLock('note-a', lock, 'correct horse 密码')).not.toBeNull();
    expect(await openLock('note-a', lock, 'correct horse')).toBeNull();
    // The verifier is bound to its note: the same row under another id opens nothing.
    expect(await openLock('note-b', lock, 'correct horse 密码')).toBeNull();
  });

  it('refuses stored locks that are not whole', () => {
    // The first two lack the prefix; `pbk1:` leaves one part instead of three; 0 is below 1, `x`
    // is not a number, and `!!` fails in the Base64 decoding, which is caught.
    for (const bad of [
      '',
      'ABCDEF0123456789ABCDEF0123456789',
      'pbk1:',
      'pbk1:0:AAAA:AAAA',
      'pbk1:x:AAAA:AAAA',
      'pbk1:1:!!:AA',
    ])
      expect(parseLock(bad)).toBeNull();
  });

  it('seals texts and files so that they open only with the key, for their note and purpose', async () => {
    const { key } = await createLock('note-a', 'pw');
    // Password and note are the same, but the fresh salt gives another key, so `other` serves as a
    // wrong one.
    const { key: other } = await createLock('note-a', 'pw');
    const text = 'Shopping: milk 牛奶 🥛';
    const sealed = await sealText(key, 'document', text);
    expect(sealed.startsWith('sealed:v1:')).toBe(true);
    expect(await openText(key, 'document', sealed)).toBe(text);
    expect(await sealText(key, 'preview', '')).toBe('');
    await expect(openText(other, 'document', sealed)).rejects.toBeInstanceOf(SealBrokenError);
    // A sealed preview cannot pass for the document, nor a damaged one for anything.
    await expect(openText(key, 'preview', sealed)).rejects.toBeInstanceOf(SealBrokenError);
    // The last six characters fall within the 16-byte tag. The replacement is still valid Base64,
    // so the refusal comes from the decryption and not from the decoding.
    await expect(openText(key, 'document', `${sealed.slice(0, -6)}AAAA==`)).rejects.toBeInstanceOf(
      SealBrokenError,
    );
    await expect(openText(key, 'document', 'plain text')).rejects.toBeInstanceOf(SealBrokenError);

    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const file = await sealFile(key, picture);
    expect(await openFile(key, file)).toEqual(picture);
    await expect(openFile(other, file)).rejects.toBeInstanceOf(SealBrokenError);
    await expect(openFile(key, picture)).rejects.toBeInstanceOf(SealBrokenError);
  });
});

it('makes each wrong password wait longer: 1 s, doubling, up to 30 s, starting over after a right one, across a reload', async () => {
  let now = 0;
  const slept: number[] = [];
  let kept: string | null = null;
  const store = {
    load: async () => kept,
    save: async (value: string | null) => {
      kept = value;
    },
  };
  const sleep = async (ms: number) => {
    slept.push(ms);
    now += ms;
  };
  const backoff = new PasswordBackoff(() => now, sleep, store);
  await backoff.wait();
  const waits: number[] = [];
  for (let i = 0; i < 7; i++) {
    backoff.fail();
    waits.push(backoff.remaining);
    await backoff.wait();
  }
  // Doubling would make the sixth wait 32,000; the cap holds it at 30,000.
  expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  expect(slept).toEqual(waits);
  backoff.fail();
  now += 500;
  expect(backoff.remaining).toBe(29_500);

  // A reload: the next try still waits.
  const reloaded = new PasswordBackoff(() => now, sleep, store);
  slept.length = 0;
  await reloaded.wait();
  expect(slept).toEqual([29_500]);
  reloaded.reset();
  // Nothing is awaited after `reset`, so it must have cleared the store before it returned.
  expect([reloaded.remaining, kept]).toEqual([0, null]);
  reloaded.fail();
  expect(reloaded.remaining).toBe(1000);
});
