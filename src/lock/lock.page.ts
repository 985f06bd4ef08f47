import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOutline, fingerPrint, keypadOutline, lockOpenOutline, scanOutline } from 'ionicons/icons';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { AppLock } from './app-lock';

addIcons({
  'eye-outline': eyeOutline,
  'finger-print': fingerPrint,
  'keypad-outline': keypadOutline,
  'lock-open-outline': lockOpenOutline,
  'scan-outline': scanOutline,
});

/**
 * The lock screen: the firm's logo and the unlock, nothing of the user's. A gate: no menu, no
 * back; the ways out are an unlock, the portal password once the device's biometrics changed,
 * and signing out.
 */
@Component({
  selector: 'app-lock-page',
  templateUrl: './lock.page.html',
  styleUrl: './lock.page.css',
  imports: [IonContent, IonButton, IonIcon, IonInput, IonItem, IonText, TranslatePipe],
})
export class LockPage {
  protected readonly lock = inject(AppLock);
  private readonly ios = inject(DevicePlatform).isIos();

  protected readonly password = signal('');
  protected readonly asksPassword = computed(() => this.lock.state() === 'changed' || this.lock.state() === 'checking');
  protected readonly busy = computed(() => this.lock.state() === 'unlocking' || this.lock.state() === 'checking');

  private readonly byPasscode = computed(() => this.lock.settings().enrolment?.method === 'passcode');

  /** "Sblocca con Face ID", "... con l'impronta": the device's own way, by name where it has one. */
  protected readonly unlockKey = computed(() => {
    if (this.byPasscode()) return 'LOCK_WITH_PASSCODE';
    switch (this.lock.methods()?.biometric) {
      case 'face':
        return this.ios ? 'LOCK_WITH_FACE_ID' : 'LOCK_WITH_FACE';
      case 'fingerprint':
        return this.ios ? 'LOCK_WITH_TOUCH_ID' : 'LOCK_WITH_FINGERPRINT';
      case 'iris':
        return 'LOCK_WITH_IRIS';
      default:
        return 'LOCK_UNLOCK';
    }
  });

  protected readonly icon = computed(() => {
    if (this.byPasscode()) return 'keypad-outline';
    switch (this.lock.methods()?.biometric) {
      case 'face':
        return 'scan-outline';
      case 'fingerprint':
        return 'finger-print';
      case 'iris':
        return 'eye-outline';
      default:
        return 'lock-open-outline';
    }
  });

  /** After too many failures the device lets only its passcode unlock. */
  protected readonly passcodeOffered = computed(() => this.lock.state() === 'locked-out' && !!this.lock.methods()?.passcode && !this.byPasscode());

  protected unlock(passcode = false): void {
    void this.lock.unlock(passcode);
  }

  protected typed(event: Event): void {
    this.password.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  protected sendPassword(event: Event): void {
    event.preventDefault();
    this.lock.checkPassword(this.password());
  }

  protected signOut(): void {
    this.lock.signOut();
  }
}
