/*
 * Turns a platform credential into a secret that can be obtained again: enroll creates the
 * credential and returns its id with the PRF output for the caller's salt, and secret asks for
 * that output later with the same id and salt. Both prompts go through ask, which reduces the
 * browser's refusals to two error types, and their extension results are read with prfOf and
 * bytesOf. No state is kept between calls, so the caller has to hold on to both the credential id
 * and the salt.
 */
import { type DeviceUnlock, DeviceUnlockCancelledError, DeviceUnlockUnavailableError } from '../deviceUnlock';

const TIMEOUT_MS = 60_000;

interface PrfOutputs {
  enabled?: boolean;
  results?: { first?: BufferSource };
}

function random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * Copies only the range the view covers: a 32-byte view at offset 8 of a larger buffer gives bytes
 * 8 to 39, not the whole buffer.
 */
function bytesOf(source: BufferSource): Uint8Array {
  return source instanceof ArrayBuffer
    ? new Uint8Array(source.slice(0))
    : new Uint8Array(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));
}

function prfOf(credential: PublicKeyCredential): PrfOutputs | undefined {
  return (credential.getClientExtensionResults() as { prf?: PrfOutputs }).prf;
}

/** The browser's prompt, its refusals told apart: closed or failed by the user, or not possible here. */
async function ask(work: () => Promise<Credential | null>): Promise<PublicKeyCredential> {
  let credential: Credential | null;
  try {
    credential = await work();
  } catch (error) {
    // WebAuthn also reports an expired prompt as NotAllowedError, so running past TIMEOUT_MS
    // counts as a cancellation.
    if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError')) {
      throw new DeviceUnlockCancelledError();
    }
    throw new DeviceUnlockUnavailableError(error instanceof Error ? error.message : undefined);
  }
  // A null result, or a credential of another type, is handled like a closed prompt.
  if (!(credential instanceof PublicKeyCredential)) throw new DeviceUnlockCancelledError();
  return credential;
}

/**
 * The device unlock through WebAuthn: a platform credential with user verification, its PRF
 * evaluated on the caller's salt. The relying party is the page's own host, which WebAuthn
 * accepts only for a name (localhost or a domain), never for an IP address.
 */
export function createWebAuthnDeviceUnlock(): DeviceUnlock {
  const get = async (credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array> => {
    const assertion = await ask(() =>
      navigator.credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [
            { type: 'public-key', id: new Uint8Array(credentialId), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
          extensions: {
            prf: { eval: { first: new Uint8Array(salt) } },
          } as AuthenticationExtensionsClientInputs,
        },
      }),
    );
    const first = prfOf(assertion)?.results?.first;
    if (!first) throw new DeviceUnlockUnavailableError('The authenticator gave no secret');
    return bytesOf(first);
  };
  return {
    async available() {
      if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
      try {
        if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
        const capabilities = await (
          PublicKeyCredential as unknown as { getClientCapabilities?: () => Promise<Record<string, boolean>> }
        ).getClientCapabilities?.();
        // Only an explicit false rules the device out. Where the browser lacks
        // getClientCapabilities or does not list the extension, the answer stays true and enroll
        // finds out from the new credential.
        return capabilities?.['extension:prf'] !== false;
      } catch {
        return false;
      }
    },
    async enroll(salt) {
      const credential = await ask(() =>
        navigator.credentials.create({
          publicKey: {
            rp: { name: 'Marlio' },
            user: { id: random(16), name: 'Marlio', displayName: 'Marlio' },
            challenge: random(32),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
            },
            timeout: TIMEOUT_MS,
            extensions: {
              prf: { eval: { first: new Uint8Array(salt) } },
            } as AuthenticationExtensionsClientInputs,
          },
        }),
      );
      const prf = prfOf(credential);
      // Either sign is enough: the enabled flag, or a result that was already evaluated during
      // creation.
      if (!prf?.enabled && !prf?.results?.first) {
        throw new DeviceUnlockUnavailableError('The authenticator has no PRF extension');
      }
      const credentialId = new Uint8Array(credential.rawId);
      // Some authenticators evaluate the PRF only when asked to sign in.
      const first = prf.results?.first;
      // Without a result from creation, get shows a second prompt with the same id and salt, so
      // enrolment yields the secret through the same path as later unlocks.
      return { credentialId, secret: first ? bytesOf(first) : await get(credentialId, salt) };
    },
    secret: get,
  };
}
