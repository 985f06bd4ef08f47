import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { FAILURE_TEXT_KEYS, FailureKind } from '../../portal/failures';
import { LoadStatus } from '../../portal/loadable';

addIcons({ 'cloud-offline-outline': cloudOfflineOutline });

/**
 * What a screen shows about its load besides its content: a spinner (after 150 ms, so a quick
 * answer flashes nothing), what went wrong with "Riprova", or its empty sentence. A failure with
 * content on screen is a thin note above it: what was shown stays.
 */
@Component({
  selector: 'app-load-state',
  template: `
    @switch (shown()) {
      @case ('loading') {
        <div class="loading" role="status">
          <ion-spinner class="late-spinner" name="crescent" [attr.aria-label]="'LOADING' | translate" />
        </div>
      }
      @case ('failed') {
        <div class="failed" role="alert">
          <ion-icon name="cloud-offline-outline" color="medium" aria-hidden="true" />
          <p class="failure">{{ sentence() | translate }}</p>
          <ion-button class="retry" fill="outline" (click)="retry.emit()">{{ 'RETRY' | translate }}</ion-button>
        </div>
      }
      @case ('stale') {
        <div class="stale" role="alert">
          <ion-text color="danger">
            <p class="failure">{{ 'REFRESH_FAILED' | translate }} {{ sentence() | translate }}</p>
          </ion-text>
          <ion-button class="retry" size="small" fill="clear" (click)="retry.emit()">{{ 'RETRY' | translate }}</ion-button>
        </div>
      }
      @case ('empty') {
        <p class="empty">{{ emptyText() }}</p>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .loading {
      display: flex;
      justify-content: center;
    }
    .failed {
      text-align: center;
      padding: 24px 16px;
    }
    .failed ion-icon {
      font-size: 48px;
    }
    .failed .failure {
      margin: 8px 0 16px;
    }
    .stale {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 0 16px;
      font-size: 0.9rem;
    }
    .stale .failure {
      margin: 8px 0;
      flex: 1;
    }
    .retry {
      min-height: 44px;
    }
    .empty {
      text-align: center;
      color: var(--ion-text-color-step-400, #666666);
      padding: 24px 16px;
      margin: 0;
    }
  `,
  imports: [IonSpinner, IonButton, IonIcon, IonText, TranslatePipe],
})
export class LoadState {
  readonly status = input.required<LoadStatus>();
  readonly failure = input<FailureKind | undefined>(undefined);
  /** Whether content is on screen (loaded before, or kept): a failure then leaves it in place. */
  readonly hasContent = input(false);
  /** The content shown is a kept one, and the offline line says so: no note of its own. */
  readonly offline = input(false);
  /** Whether what was loaded holds nothing to show. */
  readonly empty = input(false);
  readonly emptyText = input('');
  readonly retry = output();

  protected readonly shown = computed(() => {
    const status = this.status();
    if (status === 'failed') return this.hasContent() ? (this.offline() ? 'none' : 'stale') : 'failed';
    if (status === 'loading') return this.hasContent() ? 'none' : 'loading';
    return this.empty() ? 'empty' : 'none';
  });

  protected readonly sentence = computed(() => FAILURE_TEXT_KEYS[this.failure() ?? 'portal']);
}
