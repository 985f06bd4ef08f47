import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AvailableResult } from '@capgo/capacitor-native-biometric';
import { BiometricKind, Biometrics, EnrolOutcome, LockEnrolment, LockUser, UnlockMethods, UnlockOutcome, UnlockPrompt } from './biometrics';

async function plugin() {
  return import('@capgo/capacitor-native-biometric');
}

/** The item whose loss tells that the device's biometrics changed: it holds nothing secret. */
const probeKey = (user: LockUser) => `it.studioquillaro.app.lock.${user.id}`;
const PROBE_VALUE = 'blocco';

/** The plugin's error codes that matter here (BiometricAuthError). */
const CODES = { unavailable: 1, lockout: 2, notEnrolled: 3, temporaryLockout: 4, passcodeNotSet: 14, noProtectedItem: 21 } as const;

function codeOf(error: unknown): number | undefined {
  const e = (error ?? {}) as { code?: unknown; data?: { code?: unknown } };
  const code = Number(e.code ?? e.data?.code);
  return Number.isFinite(code) ? code : undefined;
}

/**
 * Face ID / Touch ID and Android's biometrics through @capgo/capacitor-native-biometric. Turning
 * the lock on stores a probe item that only the biometrics enrolled at that moment can read
 * (BIOMETRY_CURRENT_SET): the system drops it when biometrics are added or removed, which is
 * how a later unlock tells a change.
 */
@Injectable()
export class CapacitorBiometrics extends Biometrics {
  async methods(): Promise<UnlockMethods> {
    const { NativeBiometric } = await plugin();
    const [biometric, anyway] = await Promise.all([
      NativeBiometric.isAvailable({ useFallback: false }),
      NativeBiometric.isAvailable({ useFallback: true }),
    ]);
    const kind = biometric.isAvailable ? await kindOf(biometric) : undefined;
    const passcode = anyway.deviceIsSecure;
    return kind || passcode ? { biometric: kind, passcode } : { passcode: false, missing: 'none-set' };
  }

  async enrol(user: LockUser, prompt: UnlockPrompt): Promise<EnrolOutcome> {
    const { NativeBiometric, AccessControl } = await plugin();
    const methods = await this.methods();
    try {
      if (methods.biometric) {
        // Android asks for the biometric to store the item; iOS only to read it back.
        await NativeBiometric.setData({
          key: probeKey(user),
          value: PROBE_VALUE,
          accessControl: AccessControl.BIOMETRY_CURRENT_SET,
          title: prompt.title,
          negativeButtonText: prompt.cancel,
        });
        if (Capacitor.getPlatform() === 'ios') await this.readProbe(user, prompt);
        return { ok: true, enrolment: { method: 'biometric' } };
      }
      if (methods.passcode) {
        await this.askPasscode(prompt);
        return { ok: true, enrolment: { method: 'passcode' } };
      }
      return { ok: false, why: 'unavailable' };
    } catch (error) {
      await NativeBiometric.deleteData({ key: probeKey(user) }).catch(() => undefined);
      return { ok: false, why: codeOf(error) === CODES.passcodeNotSet ? 'unavailable' : 'failed' };
    }
  }

  async unlock(user: LockUser, enrolment: LockEnrolment, prompt: UnlockPrompt, passcode = false): Promise<UnlockOutcome> {
    if (passcode || enrolment.method === 'passcode') {
      try {
        await this.askPasscode(prompt);
        return 'unlocked';
      } catch (error) {
        // The passcode the lock was set up with was removed: nothing of the device can unlock.
        return codeOf(error) === CODES.passcodeNotSet ? 'changed' : 'failed';
      }
    }
    try {
      await this.readProbe(user, prompt);
      return 'unlocked';
    } catch (error) {
      const code = codeOf(error);
      if (code === CODES.noProtectedItem || code === CODES.notEnrolled || code === CODES.unavailable) return 'changed';
      if (code === CODES.lockout || code === CODES.temporaryLockout) return 'locked-out';
      return 'failed';
    }
  }

  async forget(user: LockUser): Promise<void> {
    const { NativeBiometric } = await plugin();
    await NativeBiometric.deleteData({ key: probeKey(user) });
  }

  private async readProbe(user: LockUser, prompt: UnlockPrompt): Promise<void> {
    const { NativeBiometric } = await plugin();
    const { value } = await NativeBiometric.getSecureData({
      key: probeKey(user),
      reason: prompt.reason,
      title: prompt.title,
      negativeButtonText: prompt.cancel,
    });
    if (value !== PROBE_VALUE) throw Object.assign(new Error('probe changed'), { code: CODES.noProtectedItem });
  }

  private async askPasscode(prompt: UnlockPrompt): Promise<void> {
    const { NativeBiometric, BiometryType } = await plugin();
    await NativeBiometric.verifyIdentity({
      reason: prompt.reason,
      title: prompt.title,
      useFallback: true,
      allowedBiometryTypes: [BiometryType.DEVICE_CREDENTIAL],
    });
  }
}

async function kindOf(result: AvailableResult): Promise<BiometricKind | undefined> {
  const { BiometryType } = await plugin();
  switch (result.biometryType) {
    case BiometryType.FACE_ID:
    case BiometryType.FACE_AUTHENTICATION:
      return 'face';
    case BiometryType.TOUCH_ID:
    case BiometryType.FINGERPRINT:
      return 'fingerprint';
    case BiometryType.IRIS_AUTHENTICATION:
      return 'iris';
    case BiometryType.MULTIPLE:
      return 'multiple';
    default:
      return undefined;
  }
}
