/*
 * Drives the page's presenter without rendering the page, over a notebook opened for each test.
 * Refused forms must leave nothing stored; the second test then follows one lock from on, through
 * a wrong passcode, to off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PasscodeLock } from '../../managers/passcodeLock';
import { type Notebook, openNotebook } from '../../managers/testSupport';
import { type PasscodeForm, PasscodeLockPagePresenter } from './PasscodeLockPagePresenter';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/**
 * Valid as it stands for turning the lock on, so a case names only what it changes.
 */
const form = (change: Partial<PasscodeForm>): PasscodeForm => ({
  current: '',
  passcode: '135790',
  repeated: '135790',
  scope: 'book',
  withDevice: false,
  ...change,
});

describe('the passcode lock page', () => {
  it.each([
    ['a passcode too short', form({ passcode: '13579', repeated: '13579' }), 'PasscodeLock_TooShort'],
    ['two that differ', form({ repeated: '135791' }), 'PasscodeLock_Differ'],
    ['a cancelled device prompt', form({ withDevice: true }), 'PasscodeLock_DeviceCancelled'],
  ])('refuses %s and leaves the lock off', async (_case, typed, message) => {
    // Set for all three rows, but only the last gets as far as the prompt: the other two are
    // turned back by the passcode check that runs first.
    const device = book.platform.recorded.deviceUnlock;
    device.present = true;
    device.cancelNext = 1;
    expect(await new PasscodeLockPagePresenter('on').submit(typed)).toEqual({ message });
    expect(await PasscodeLock.instance.load()).toBeNull();
    expect(await book.platform.preferences.getString('passcodeLock')).toBeNull();
  });

  it('turns the lock on, and off only with the right passcode', async () => {
    expect(await new PasscodeLockPagePresenter('on').submit(form({}))).toBeNull();
    expect(PasscodeLock.instance.isOn).toBe(true);
    const off = new PasscodeLockPagePresenter('off');
    // The presenter rounds up, so a wait above 0 and up to 1000 ms reads as 1.
    expect(await off.submit(form({ current: '000000' }))).toEqual({
      message: 'PasscodeLock_Wait',
      seconds: 1,
    });
    expect(PasscodeLock.instance.isOn).toBe(true);
    expect(await off.submit(form({ current: '135790' }))).toBeNull();
    expect(PasscodeLock.instance.isOn).toBe(false);
  });
});
