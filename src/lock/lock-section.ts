/*
 * Shows the lock's settings and passes the user's changes on to AppLock, which holds the state;
 * this component keeps only a busy flag and the last refusal. The computed values follow AppLock's
 * signals, so a change of user or a finished save reaches the template by itself. Creating the
 * component asks the device what it can unlock with, and until that answer is in, a lock that is
 * off cannot be turned on.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLock } from './app-lock';
import { LOCK_AFTER_CHOICES, LockAfter } from './lock-settings';

/** "Sicurezza" of the profile: the lock on or off, and after how long in the background it closes. */
@Component({
  selector: 'app-lock-section',
  template: `
    <section class="security" aria-labelledby="security-title">
      <h2 id="security-title" class="security-title">{{ 'SECURITY_TITLE' | translate }}</h2>
      <ion-list lines="full">
        <ion-item>
          <ion-toggle class="lock-toggle" [checked]="enabled()" [disabled]="busy() || (!enabled() && !available())" (ionChange)="toggle($event)">
            {{ 'LOCK_APP' | translate }}
          </ion-toggle>
        </ion-item>
        @if (missing(); as why) {
          <ion-item lines="none">
            <ion-text color="medium"
              ><p class="lock-missing">{{ 'LOCK_MISSING.' + why | translate }}</p></ion-text
            >
          </ion-item>
        }
        @if (refusal(); as key) {
          <ion-item lines="none">
            <ion-text color="danger"
              ><p class="lock-refusal" role="alert">{{ key | translate }}</p></ion-text
            >
          </ion-item>
        }
        <ion-item>
          <ion-select
            class="lock-after"
            [label]="'LOCK_AFTER' | translate"
            [value]="after()"
            [disabled]="!enabled()"
            [cancelText]="'CANCEL_BUTTON' | translate"
            [okText]="'OK_BUTTON' | translate"
            (ionChange)="chooseAfter($event)"
          >
            @for (minutes of choices; track minutes) {
              <ion-select-option [value]="minutes">{{ 'LOCK_AFTER_CHOICE.' + minutes | translate }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
    </section>
  `,
  styles: `
    .security {
      margin-top: 24px;
    }
    .security-title {
      margin: 0 0 8px;
      font-size: 1.1rem;
      color: var(--ion-color-primary);
    }
    .lock-missing,
    .lock-refusal {
      display: block;
      margin: 0 0 8px;
      white-space: normal;
    }
  `,
  imports: [IonList, IonItem, IonToggle, IonText, IonSelect, IonSelectOption, TranslatePipe],
})
export class LockSection {
  private readonly lock = inject(AppLock);

  protected readonly choices = LOCK_AFTER_CHOICES;
  protected readonly enabled = computed(() => this.lock.settings().enabled);
  protected readonly after = computed(() => this.lock.settings().after);
  protected readonly busy = signal(false);
  /** Why the lock cannot be turned on here; undefined while the device's answer is awaited. */
  protected readonly missing = computed(() => this.lock.methods()?.missing);
  /**
   * False both before the answer and when something is missing. The template heeds it only while
   * the lock is off, so a lock that is on can still be turned off after the device loses its
   * fingerprints.
   */
  protected readonly available = computed(() => this.lock.methods() !== undefined && this.missing() === undefined);
  protected readonly refusal = signal<string | undefined>(undefined);

  constructor() {
    // Not awaited: a failed query is logged in AppLock and comes back as missing 'unsupported',
    // which the template then explains.
    void this.lock.refreshMethods();
  }

  protected async toggle(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    const wanted = toggle.checked;
    // Nothing to do when the switch already agrees with the lock; an earlier refusal then stays on
    // screen.
    if (wanted === this.enabled()) return;
    this.refusal.set(undefined);
    this.busy.set(true);
    try {
      if (!wanted) await this.lock.disable();
      else {
        // Waits through the device's dialog, with the toggle disabled by busy meanwhile. A refusal
        // leaves the settings as they were: wanted is true, enabled() still false, and the finally
        // block moves the switch back to off.
        const outcome = await this.lock.enable();
        if (outcome !== 'enabled') this.refusal.set(outcome === 'unavailable' ? 'LOCK_ENABLE_UNAVAILABLE' : 'LOCK_ENABLE_FAILED');
      }
    } finally {
      this.busy.set(false);
      // The toggle moved under the finger: it shows what the lock is now, not what was asked.
      toggle.checked = this.enabled();
    }
  }

  protected chooseAfter(event: Event): void {
    const value = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    // A missing detail gives NaN, which is not among the choices and is dropped. With 1 held,
    // choosing 5 is saved and choosing 1 again writes nothing.
    if (LOCK_AFTER_CHOICES.includes(value as LockAfter) && value !== this.after()) void this.lock.setAfter(value as LockAfter);
  }
}
