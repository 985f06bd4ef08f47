import { Component, computed, DestroyRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../app/navigation.service';
import { FAILURE_TEXT_KEYS } from '../portal/failures';
import { NOVITA_SHOWN, NovitaItem } from './novita';
import { NovitaList } from './novita-list';
import { NovitaService } from './novita.service';

/**
 * The home screen's "Novità": the newest unread documents and circulars, "Mostra tutte" for the
 * rest. It starts asking once the home screen has been drawn, so the screen comes first.
 */
@Component({
  selector: 'app-novita-section',
  template: `
    <section class="novita-section" aria-labelledby="novita-title">
      <h2 id="novita-title" class="novita-title">{{ 'NOVITA_TITLE' | translate }}</h2>
      @if (shown().length > 0) {
        <app-novita-list [items]="shown()" [severalClients]="novita.severalClients()" (opened)="open($event)" />
      }
      @if (more() > 0) {
        <ion-button class="show-all" fill="clear" expand="block" (click)="showAll()">{{ 'NOVITA_SHOW_ALL' | translate }}</ion-button>
      }
      @switch (state()) {
        @case ('loading') {
          <div class="novita-loading" role="status">
            <ion-spinner class="late-spinner" name="crescent" [attr.aria-label]="'LOADING' | translate" />
          </div>
        }
        @case ('failed') {
          <div class="novita-failed" role="alert">
            <p class="failure">{{ 'NOVITA_FAILED' | translate }} {{ sentence() | translate }}</p>
            <ion-button class="retry" size="small" fill="outline" (click)="novita.reload()">{{ 'RETRY' | translate }}</ion-button>
          </div>
        }
        @case ('empty') {
          <p class="novita-empty">{{ 'NOVITA_EMPTY' | translate }}</p>
        }
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .novita-section {
      margin: 8px;
      background: var(--ion-item-background, var(--ion-background-color, #ffffff));
      border-radius: 8px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
      overflow: hidden;
    }
    .novita-title {
      font-size: 1.1rem;
      font-weight: 600;
      margin: 0;
      padding: 16px 16px 8px;
    }
    .novita-loading {
      display: flex;
      justify-content: center;
      padding: 8px 0 16px;
    }
    .novita-failed {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 0 16px 8px;
    }
    .novita-failed .failure {
      flex: 1;
      margin: 8px 0;
      font-size: 0.9rem;
    }
    .retry,
    .show-all {
      min-height: 44px;
    }
    .novita-empty {
      margin: 0;
      padding: 0 16px 16px;
      color: var(--ion-text-color-step-400, #666666);
    }
  `,
  imports: [NovitaList, IonButton, IonSpinner, TranslatePipe],
})
export class NovitaSection {
  protected readonly novita = inject(NovitaService);
  private readonly navigation = inject(NavigationService);

  protected readonly shown = computed(() => this.novita.listed().slice(0, NOVITA_SHOWN));
  protected readonly more = computed(() => Math.max(0, this.novita.listed().length - NOVITA_SHOWN));
  /** What the section says beside its rows: loading (nothing listed yet), failed, or nothing new. */
  protected readonly state = computed(() => {
    const status = this.novita.status();
    if (status === 'failed') return 'failed';
    if (this.novita.listed().length > 0) return 'none';
    return status === 'loading' ? 'loading' : 'empty';
  });
  protected readonly sentence = computed(() => FAILURE_TEXT_KEYS[this.novita.failure() ?? 'portal']);

  constructor() {
    // Asked with the home screen's own request: the answers come after its first paint.
    const visit = this.novita.visit();
    inject(DestroyRef).onDestroy(() => visit.unsubscribe());
  }

  protected open(item: NovitaItem): void {
    void this.novita.open(item);
  }

  protected showAll(): void {
    void this.navigation.push('NovitaPage');
  }
}
