/*
 * Runs Preferences through simulated launches over a memory store and checks which values survive
 * from one launch to the next. The launch helper drops the singleton and builds a new one while
 * the store stays, so whatever a second launch reports must have come from the store or from a
 * default. Each test gets its own platform and store, so no stored value leaks between tests.
 * Several tests look at memory before awaiting a promise, because Preferences sets its fields
 * first and writes to the store afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/keyValueStore';
import { createMemoryKeyValueStore, createNodePlatform, type NodePlatform } from '../platform/node';
import { Preferences } from './Preferences';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let p: NodePlatform;
/**
 * Held outside the singleton so that values outlive a launch; tests seed `store.values` before
 * launching and read it afterwards to see what was really written.
 */
let store: ReturnType<typeof createMemoryKeyValueStore>;

/** A launch: a fresh singleton over the same store, given the device language first as at start-up. */
async function launch(deviceLanguage = 'zh'): Promise<Preferences> {
  // The order matters. Creating the instance starts the load, which pauses at its first store
  // read, so the device default set on the next line is in place before any stored language
  // arrives and can replace it.
  Preferences.resetForTests();
  const prefs = Preferences.instance;
  prefs.setupOcrLanguageBySystemLanguage(deviceLanguage);
  await prefs.loaded;
  return prefs;
}

beforeEach(() => {
  p = createNodePlatform();
  store = createMemoryKeyValueStore();
  // Has to happen before the first `Preferences.instance`, because the constructor starts reading
  // from the platform's preferences immediately.
  p.preferences = store;
});

afterEach(() => {
  // Without this the next test would get the old singleton, still holding this test's values in
  // memory.
  Preferences.resetForTests();
  p.dispose();
});

describe('Preferences', () => {
  it('first launch on a Japanese device: JAP, a new stored uuid, no privacy answer', async () => {
    const prefs = await launch('ja');
    expect(prefs.languageType).toBe('JAP');
    expect(prefs.userId).toMatch(uuidV4);
    // A missing uuid reads as null, which makes the load generate one and store it; `loaded`
    // settles after that write, so both sides can be compared here.
    expect(store.values.get('uuid')).toBe(prefs.userId);
    expect(prefs.privacyAnswer).toBe('');
    expect(prefs.isAgreePrivacy).toBe(false);
    // A device default is not a choice: nothing is stored for it.
    expect(store.values.has('languageForScan')).toBe(false);
  });

  it('is one instance until reset', () => {
    expect(Preferences.instance).toBe(Preferences.instance);
  });

  it('a stored scan language replaces the device default when the load completes', async () => {
    store.values.set('languageForScan', 'ENG');
    // The steps of `launch` are spelled out because the test needs to look between them: CHN_ENG
    // is visible while the load is pending, ENG once it has finished.
    Preferences.resetForTests();
    const prefs = Preferences.instance;
    prefs.setupOcrLanguageBySystemLanguage('zh');
    expect(prefs.languageType).toBe('CHN_ENG');
    await prefs.loaded;
    expect(prefs.languageType).toBe('ENG');
  });

  it('an empty stored scan language leaves the device default', async () => {
    // The load assigns the stored language only when it is truthy, so "" counts as no choice and
    // the GER default for "de" stands.
    store.values.set('languageForScan', '');
    expect((await launch('de')).languageType).toBe('GER');
  });

  it('a later locale change does not change the scan language once set', async () => {
    const prefs = await launch('fr');
    // The setup method returns early when `languageType` is not empty, so "en" is ignored after
    // "fr" has given FRE.
    prefs.setupOcrLanguageBySystemLanguage('en');
    expect(prefs.languageType).toBe('FRE');
  });

  it('saves the scan language in memory at once and in the store', async () => {
    const prefs = await launch('en');
    // Deliberately not awaited yet: an async method runs synchronously up to its first await, so
    // the new code is in memory before the store write has settled.
    const saving = prefs.saveLanguageForScan('RUS');
    expect(prefs.languageType).toBe('RUS');
    await saving;
    expect(store.values.get('languageForScan')).toBe('RUS');
    expect((await launch('en')).languageType).toBe('RUS');
  });

  // Refusing is stored as "0", which differs from the "" of a user who never answered, although
  // `isAgreePrivacy` is false for both.
  it.each([
    [false, '0'],
    [true, '1'],
  ])('saveShowPrivacy(%s) stores "%s" and a later launch reads it', async (agreed, stored) => {
    const prefs = await launch();
    const saving = prefs.saveShowPrivacy(agreed);
    expect(prefs.isAgreePrivacy).toBe(agreed);
    await saving;
    expect(store.values.get('showPrivacy')).toBe(stored);
    const next = await launch();
    expect(next.privacyAnswer).toBe(stored);
    expect(next.isAgreePrivacy).toBe(agreed);
  });

  it('keeps the user id across launches and makes a new one only when it was removed', async () => {
    const first = (await launch()).userId;
    expect((await launch()).userId).toBe(first);
    // Removal makes the next read return null, the one result for which the load generates a new
    // id.
    await store.remove('uuid');
    const renewed = (await launch()).userId;
    expect(renewed).toMatch(uuidV4);
    expect(renewed).not.toBe(first);
    expect(store.values.get('uuid')).toBe(renewed);
  });

  // "zh", "ko" and "" have no entry in the device language table, so all three take the CHN_ENG
  // fallback.
  it.each([
    ['en', 'ENG'],
    ['pt', 'POR'],
    ['fr', 'FRE'],
    ['de', 'GER'],
    ['it', 'ITA'],
    ['es', 'SPA'],
    ['ru', 'RUS'],
    ['ja', 'JAP'],
    ['zh', 'CHN_ENG'],
    ['ko', 'CHN_ENG'],
    ['', 'CHN_ENG'],
  ])('device language "%s" gives the scan language %s', async (code, type) => {
    expect((await launch(code)).languageType).toBe(type);
  });

  it('lists the nine OCR codes in order, as a new list each time', () => {
    const prefs = Preferences.instance;
    const list = prefs.supportedOCRLanguage;
    expect(list).toEqual(['CHN_ENG', 'ENG', 'POR', 'FRE', 'GER', 'ITA', 'SPA', 'RUS', 'JAP']);
    // Shortens the returned copy; if the getter handed out a shared array, the second read would
    // have eight codes.
    list.pop();
    expect(prefs.supportedOCRLanguage).toHaveLength(9);
  });

  it('a failing store fails the load and the save in the background; memory keeps what was set', async () => {
    const failing: KeyValueStore = {
      getString: () => Promise.reject(new Error('store unavailable')),
      setString: () => Promise.reject(new Error('store unavailable')),
      getBool: () => Promise.reject(new Error('store unavailable')),
      setBool: () => Promise.reject(new Error('store unavailable')),
      remove: () => Promise.reject(new Error('store unavailable')),
    };
    p.preferences = failing;
    // The launch still resolves because the constructor catches the load's rejection. The uuid
    // read is the first to fail, so `userId` stays "", while ITA comes from the device default and
    // needs no store.
    const prefs = await launch('it');
    expect(prefs.userId).toBe('');
    expect(prefs.languageType).toBe('ITA');
    // A failed save does reach its caller, unlike a failed load, but the answer was set before the
    // write and so remains in memory.
    await expect(prefs.saveShowPrivacy(true)).rejects.toThrow('store unavailable');
    expect(prefs.isAgreePrivacy).toBe(true);
  });

  it('tells privacy listeners of each answer, already in memory, until they are removed', async () => {
    const prefs = await launch();
    const seen: string[] = [];
    // The listener reads the answer back from the instance, so `seen` shows that memory was
    // updated before the listeners were called.
    const remove = prefs.addPrivacyListener(() => seen.push(prefs.privacyAnswer));
    // Despite its name, `failing` holds the function that removes the throwing listener. The throw
    // must neither reject the save nor stop the write that follows it.
    const failing = prefs.addPrivacyListener(() => {
      throw new Error('listener broke');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await prefs.saveShowPrivacy(false);
    await prefs.saveShowPrivacy(true);
    remove();
    failing();
    await prefs.saveShowPrivacy(false);
    // The third save came after both removals: it adds nothing to `seen`, yet the store ends at
    // "0".
    expect(seen).toEqual(['0', '1']);
    expect(store.values.get('showPrivacy')).toBe('0');
    expect(log).toHaveBeenCalledWith('A privacy listener failed: Error: listener broke');
    log.mockRestore();
  });
});
