/** What every `KeyStore` adapter must do; each check gets a store that holds no key yet. */
import type { KeyStore } from '../keyStore';
import { type Checks, equal, ok, rejects } from './assert';

export const keyStoreChecks: Checks<() => KeyStore> = {
  async oneKeyThatStaysInside(fresh) {
    const keys = fresh();
    // These two looks have to come before the first `getKey`, which makes the key they expect to
    // be absent.
    equal(await keys.findKey(), null, 'a new store has no key, and looking makes none');
    equal(await keys.findKey(), null, 'still none after looking twice');
    // Both calls start before either resolves, so a store that looks for a key and then makes one
    // without sharing the pending work would end up with two keys here.
    const [first, second] = await Promise.all([keys.getKey(), keys.getKey()]);
    const third = await keys.getKey();
    const found = await keys.findKey();
    equal(first.extractable, false, 'the key is not extractable');
    equal(first.algorithm, { name: 'AES-GCM', length: 256 }, 'the key is AES-GCM 256');
    await rejects(crypto.subtle.exportKey('raw', first), /./, 'the key cannot be exported');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode('密码 secret');
    // A key that can't be exported can't be compared by its bytes. Sealing with `first` and
    // opening with the others stands for that comparison, since GCM's tag check makes `decrypt`
    // reject under a different key.
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, first, plain);
    ok(found !== null, 'the made key is found');
    for (const other of [second, third, found]) {
      const opened = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, other, sealed));
      equal(new TextDecoder().decode(opened), '密码 secret', 'every call gives the same key');
    }
    ok(first.usages.includes('encrypt') && first.usages.includes('decrypt'), 'the key encrypts and decrypts');
  },
};
