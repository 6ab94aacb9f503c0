import type { MessageKey } from '../../l10n/messages_en';
import {
  type LockScope,
  PasscodeLock,
  passcodeProblem,
  WrongPasscodeError,
} from '../../managers/passcodeLock';
import { changePasscode, turnOffPasscodeLock, turnOnPasscodeLock } from '../../managers/passcodeSetup';
import { DeviceUnlockCancelledError, DeviceUnlockUnavailableError } from '../../platform/deviceUnlock';
import { describeError } from '../../utils/errorText';

/** What the page asks for: turn the lock on, change its passcode, or turn it off. */
export type PasscodeLockMode = 'on' | 'change' | 'off';

export interface PasscodeForm {
  /** The passcode in use (change, off). */
  current: string;
  /** The new passcode, twice (on, change). */
  passcode: string;
  repeated: string;
  scope: LockScope;
  withDevice: boolean;
}

/** Why nothing was changed: a catalogue text, and for a wrong passcode the seconds to wait. */
export interface Refusal {
  message: MessageKey;
  seconds?: number;
}

/** The passcode lock's page: checks what was typed, then turns the lock on, changes or turns it off. */
export class PasscodeLockPagePresenter {
  constructor(
    readonly mode: PasscodeLockMode,
    readonly lock = PasscodeLock.instance,
  ) {}

  /** The form as it starts: the scope and device choice in use when changing. */
  initialForm(): PasscodeForm {
    return {
      current: '',
      passcode: '',
      repeated: '',
      scope: this.lock.scope ?? 'book',
      withDevice: this.lock.hasDeviceUnlock,
    };
  }

  deviceUnlockAvailable(): Promise<boolean> {
    return this.lock.deviceUnlockAvailable();
  }

  /** Null once done; else why nothing changed. */
  async submit(form: PasscodeForm): Promise<Refusal | null> {
    if (this.mode !== 'off') {
      const problem = passcodeProblem(form.passcode, form.repeated);
      if (problem)
        return { message: problem === 'tooShort' ? 'PasscodeLock_TooShort' : 'PasscodeLock_Differ' };
    }
    const wrapping = { passcode: form.passcode, scope: form.scope, withDevice: form.withDevice };
    try {
      if (this.mode === 'on') await turnOnPasscodeLock(wrapping, this.lock);
      else if (this.mode === 'change') await changePasscode(form.current, wrapping, this.lock);
      else await turnOffPasscodeLock(form.current, this.lock);
      return null;
    } catch (error) {
      if (error instanceof WrongPasscodeError) {
        return { message: 'PasscodeLock_Wait', seconds: Math.ceil(this.lock.backoff.remaining / 1000) };
      }
      if (error instanceof DeviceUnlockCancelledError) return { message: 'PasscodeLock_DeviceCancelled' };
      if (error instanceof DeviceUnlockUnavailableError) return { message: 'PasscodeLock_DeviceUnavailable' };
      console.log(`Changing the passcode lock failed: ${describeError(error)}`);
      return { message: 'PasscodeLock_Failed' };
    }
  }
}
