/** The biometric the device has set up, as the lock screen names it. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'multiple' | 'platform';

/** Why the device offers nothing to unlock with. */
type UnlockMissing = 'none-set' | 'no-authenticator' | 'insecure-origin' | 'unsupported';

/** What the device offers to unlock the app with. */
export interface UnlockMethods {
  /** The biometric enrolled on the device (or, in a browser, its own authenticator); none when absent. */
  readonly biometric?: BiometricKind;
  /** The device's passcode (PIN, pattern, password) can unlock. */
  readonly passcode: boolean;
  /** Set when nothing can unlock: the reason the lock cannot be turned on. */
  readonly missing?: UnlockMissing;
}

/**
 * What turning the lock on set up on the device, kept in the lock settings. Public values only:
 * which way the user unlocks and, in a browser, the credential's id and public key.
 */
export interface LockEnrolment {
  readonly method: 'biometric' | 'passcode' | 'webauthn';
  readonly credentialId?: string;
  readonly publicKey?: string;
  readonly algorithm?: number;
}

/** Whose lock it is: the portal's user id and the names the device's own dialogs may show. */
export interface LockUser {
  readonly id: string;
  readonly name: string;
  readonly displayName: string;
}

/** The texts of the device's own dialog, in Italian. */
export interface UnlockPrompt {
  readonly reason: string;
  readonly title: string;
  readonly cancel: string;
}

export type EnrolOutcome = { readonly ok: true; readonly enrolment: LockEnrolment } | { readonly ok: false; readonly why: 'failed' | 'unavailable' };

/**
 * - unlocked: the user proved to be the device's owner;
 * - failed: cancelled or not recognised: may be tried again;
 * - changed: what the lock was set up with is gone or was changed (biometrics enrolled or removed);
 * - locked-out: too many failures: only the device's passcode can unlock now.
 */
export type UnlockOutcome = 'unlocked' | 'failed' | 'changed' | 'locked-out';

/** The device's own proof that its owner is there: biometrics, the passcode, or a browser's authenticator. */
export abstract class Biometrics {
  abstract methods(): Promise<UnlockMethods>;
  /** Asks for one successful unlock and sets the device up so that later unlocks notice a change of its biometrics. */
  abstract enrol(user: LockUser, prompt: UnlockPrompt): Promise<EnrolOutcome>;
  /** Asks for an unlock; with `passcode` the device's passcode is asked for instead of the biometric. */
  abstract unlock(user: LockUser, enrolment: LockEnrolment, prompt: UnlockPrompt, passcode?: boolean): Promise<UnlockOutcome>;
  /** Removes what `enrol` set up on the device. */
  abstract forget(user: LockUser): Promise<void>;
}
