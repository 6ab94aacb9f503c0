/** What every `Secrets` adapter must do; each check gets secrets over a store with no key yet. */
import { base64ToBytes } from '../base64';
import {
  isSealed,
  SEALED_PREFIX,
  SecretKeyMissingError,
  type Secrets,
  SecretUnreadableError,
} from '../secrets';
import { type Checks, equal, ok, rejects } from './assert';

export const secretsChecks: Checks<() => Secrets> = {
  async sealsInTheStoredForm(fresh) {
    const secrets = fresh();
    await secrets.createKey();
    const plain = 'hunter2 密码 🔑';
    const sealed = await secrets.seal(plain);
    ok(isSealed(sealed) && sealed.startsWith(SEALED_PREFIX), 'the sealed form starts with enc:v1:');
    // The plain text is 19 UTF-8 bytes (8 for `hunter2` and its space, 6 for the two Chinese
    // characters, 1 for a space, 4 for the emoji), so 12 + 19 + 16 = 47 bytes are expected.
    const bytes = base64ToBytes(sealed.slice(SEALED_PREFIX.length));
    // IV (12) + cipher text (one byte per UTF-8 byte) + GCM tag (16).
    equal(bytes.length, 12 + new TextEncoder().encode(plain).length + 16, 'IV, cipher text and tag');
    equal(await secrets.open(sealed), plain, 'a sealed value opens');
    // Text and key are the same as before, so an equal result would mean the IV was reused, which
    // breaks GCM's secrecy.
    ok((await secrets.seal(plain)) !== sealed, 'every seal has a fresh IV');
    equal(await secrets.seal(''), '', 'an empty text stays empty');
    equal(await secrets.open(''), '', 'an empty value opens as empty');
    equal(await secrets.open('plain-old'), 'plain-old', 'a value not in the sealed form is taken as it is');
    // Each bad value fails at a different step: the overwritten end spoils the GCM tag, `%%%` is
    // not base64, and `AAAA` decodes to 3 bytes, fewer than the IV alone needs.
    const damaged = `${sealed.slice(0, -6)}AAAAAA`;
    for (const bad of [damaged, `${SEALED_PREFIX}%%%`, `${SEALED_PREFIX}AAAA`]) {
      const error = await rejects(secrets.open(bad), /./, `a damaged value ${bad.slice(0, 12)}… fails`);
      ok(error instanceof SecretUnreadableError, 'as unreadable');
    }
  },

  async neverMakesAKeyOnItsOwn(fresh) {
    const secrets = fresh();
    equal(await secrets.hasKey(), false, 'a new installation has no key');
    ok(
      (await rejects(secrets.seal('x'), /missing/, 'sealing without a key fails')) instanceof
        SecretKeyMissingError,
      'as a missing key',
    );
    // A second call to `fresh` must give a store of its own, or `createKey` here would also give
    // `secrets` a key.
    const other = fresh();
    await other.createKey();
    const sealedElsewhere = await other.seal('secret');
    ok(
      (await rejects(secrets.open(sealedElsewhere), /missing/, 'opening without a key fails')) instanceof
        SecretKeyMissingError,
      'as a missing key',
    );
    // A key made as a side effect of a failed call would hide that the original one is gone.
    equal(await secrets.hasKey(), false, 'neither made a key');

    // From here the same `sealedElsewhere` must fail differently: a key now exists, so the error
    // is about an unreadable value and no longer about a missing key.
    await secrets.createKey();
    await secrets.createKey();
    equal(await secrets.hasKey(), true, 'createKey made one');
    const mine = await secrets.seal('mine');
    ok(
      (await rejects(
        secrets.open(sealedElsewhere),
        /another key|this installation/,
        'another key fails',
      )) instanceof SecretUnreadableError,
      'a value sealed under another key is unreadable',
    );
    equal(await secrets.open(mine), 'mine', 'a second createKey kept the first key');
  },
};
