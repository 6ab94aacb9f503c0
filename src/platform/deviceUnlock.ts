/**
 * The device's own unlock (its fingerprint, face or screen lock) as the source of a secret: a
 * WebAuthn credential of the platform authenticator with the PRF extension. The same credential
 * and salt always give the same 32 bytes, and only after the user has passed the device's check.
 * It is an extra way in, never the only one: whatever it unlocks also opens with a passcode.
 */
export interface DeviceUnlock {
  /** Whether this device has a platform authenticator that checks the user and can give the secret. */
  available(): Promise<boolean>;
  /** Makes a credential for this app and gives its secret for `salt`. */
  enroll(salt: Uint8Array): Promise<{ credentialId: Uint8Array; secret: Uint8Array }>;
  /** The secret of the credential for `salt`. */
  secret(credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array>;
}

/** The user closed the device's prompt, or did not pass its check. */
export class DeviceUnlockCancelledError extends Error {
  override name = 'DeviceUnlockCancelledError';
  constructor() {
    super('The device unlock was cancelled');
  }
}

/** The device cannot give a secret (no platform authenticator, or one without the PRF extension). */
export class DeviceUnlockUnavailableError extends Error {
  override name = 'DeviceUnlockUnavailableError';
  constructor(message = 'This device cannot unlock with its own check') {
    super(message);
  }
}
