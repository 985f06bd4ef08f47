import { LockEnrolment } from '../platform/biometrics/biometrics';

/** Minutes in the background after which the app locks: 0 is at once. */
export type LockAfter = 0 | 1 | 5 | 15;
export const LOCK_AFTER_CHOICES: readonly LockAfter[] = [0, 1, 5, 15];

/** A user's lock, as kept in the key-value store: nothing secret, the enrolment's public values only. */
export interface LockSettings {
  readonly enabled: boolean;
  readonly after: LockAfter;
  readonly enrolment?: LockEnrolment;
}

export const DEFAULT_LOCK_SETTINGS: LockSettings = { enabled: false, after: 1 };

/** The key of a user's lock settings in the key-value store; sign-out removes it. */
export function lockSettingsKey(userId: string | number): string {
  return `lock.${userId}`;
}

const METHODS: ReadonlySet<string> = new Set(['biometric', 'passcode', 'webauthn']);

function readEnrolment(value: unknown): LockEnrolment | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { method, credentialId, publicKey, algorithm } = value as Record<string, unknown>;
  if (typeof method !== 'string' || !METHODS.has(method)) return undefined;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  return {
    method: method as LockEnrolment['method'],
    credentialId: text(credentialId),
    publicKey: text(publicKey),
    algorithm: typeof algorithm === 'number' && Number.isInteger(algorithm) ? algorithm : undefined,
  };
}

/**
 * Settings read back from the store, defensively: anything unreadable is the default. A lock
 * without an enrolment cannot be unlocked by the device, so it is kept on (asking for the portal
 * password) rather than dropped: a damaged store must not open the app.
 */
export function readLockSettings(value: unknown): LockSettings {
  if (typeof value !== 'object' || value === null) return DEFAULT_LOCK_SETTINGS;
  const { enabled, after, enrolment } = value as Record<string, unknown>;
  const minutes = LOCK_AFTER_CHOICES.includes(after as LockAfter) ? (after as LockAfter) : DEFAULT_LOCK_SETTINGS.after;
  return { enabled: enabled === true, after: minutes, enrolment: readEnrolment(enrolment) };
}
