import { Injectable } from '@angular/core';
import { Biometrics, EnrolOutcome, LockEnrolment, LockUser, UnlockMethods, UnlockOutcome } from './biometrics';
import {
  authenticatorDataMatches,
  clientDataMatches,
  ES256,
  fromBase64Url,
  isDomainName,
  randomBytes,
  RS256,
  signatureMatches,
  toBase64Url,
} from './webauthn';

/** How long the browser's own dialog waits for the user. */
const TIMEOUT_MS = 60_000;
const RP_NAME = 'Studio Quillaro';

/**
 * The browser build's lock: a WebAuthn credential of the device's own (platform) authenticator,
 * made for the app's origin with user verification required, so every unlock asks for the
 * fingerprint, face or PIN the browser's device knows. The page checks each answer as a server
 * would: challenge, origin, relying party, the user-verified flag and the signature.
 */
@Injectable()
export class WebAuthnBiometrics extends Biometrics {
  async methods(): Promise<UnlockMethods> {
    if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined' || !navigator.credentials) {
      return { passcode: false, missing: 'unsupported' };
    }
    if (!isDomainName(location.hostname)) return { passcode: false, missing: 'insecure-origin' };
    const platform = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false);
    return platform ? { biometric: 'platform', passcode: false } : { passcode: false, missing: 'no-authenticator' };
  }

  async enrol(user: LockUser): Promise<EnrolOutcome> {
    if ((await this.methods()).missing) return { ok: false, why: 'unavailable' };
    const challenge = randomBytes(32);
    let credential: PublicKeyCredential | null;
    try {
      credential = (await navigator.credentials.create({
        publicKey: {
          rp: { id: location.hostname, name: RP_NAME },
          // A random handle: nothing of the user's goes into the authenticator but the names it shows.
          user: { id: randomBytes(16), name: user.name, displayName: user.displayName },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          timeout: TIMEOUT_MS,
          attestation: 'none',
        },
      })) as PublicKeyCredential | null;
    } catch {
      return { ok: false, why: 'failed' };
    }
    const response = credential?.response as AuthenticatorAttestationResponse | undefined;
    const publicKey = response?.getPublicKey();
    if (!credential || !response || !publicKey) return { ok: false, why: 'failed' };
    const made =
      clientDataMatches(response.clientDataJSON, { type: 'webauthn.create', challenge, origin: location.origin }) &&
      (await authenticatorDataMatches(response.getAuthenticatorData(), location.hostname));
    if (!made) return { ok: false, why: 'failed' };
    return {
      ok: true,
      enrolment: {
        method: 'webauthn',
        credentialId: toBase64Url(credential.rawId),
        publicKey: toBase64Url(publicKey),
        algorithm: response.getPublicKeyAlgorithm(),
      },
    };
  }

  async unlock(_user: LockUser, enrolment: LockEnrolment): Promise<UnlockOutcome> {
    const { credentialId, publicKey, algorithm } = enrolment;
    if (enrolment.method !== 'webauthn' || !credentialId || !publicKey || algorithm === undefined) return 'changed';
    // The device's authenticator is gone (switched off, or another browser profile): nothing can unlock.
    if ((await this.methods()).missing) return 'changed';
    const challenge = randomBytes(32);
    let assertion: PublicKeyCredential | null;
    try {
      assertion = (await navigator.credentials.get({
        publicKey: {
          challenge,
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
    } catch {
      // Cancelled, timed out or not recognised: the browser tells them apart to no page.
      return 'failed';
    }
    const response = assertion?.response as AuthenticatorAssertionResponse | undefined;
    if (!assertion || !response || toBase64Url(assertion.rawId) !== credentialId) return 'failed';
    const genuine =
      clientDataMatches(response.clientDataJSON, { type: 'webauthn.get', challenge, origin: location.origin }) &&
      (await authenticatorDataMatches(response.authenticatorData, location.hostname)) &&
      (await signatureMatches(fromBase64Url(publicKey), algorithm, response.authenticatorData, response.clientDataJSON, response.signature));
    return genuine ? 'unlocked' : 'failed';
  }

  async forget(): Promise<void> {
    // A page cannot remove a credential from the authenticator; without the settings it is never asked for again.
  }
}
