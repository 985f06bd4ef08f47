import { Component, DestroyRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadState } from '../../app/load-state/load-state';
import { PageHeader } from '../../app/page-header/page-header';
import { NovitaItem } from '../novita';
import { NovitaList } from '../novita-list';
import { NovitaService } from '../novita.service';

/** "Mostra tutte": every unread document and circular, newest first. */
@Component({
  selector: 'app-novita-page',
  template: `
    <app-page-header [title]="'NOVITA_TITLE' | translate" />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      <div class="column">
        <app-load-state
          [status]="novita.status()"
          [failure]="novita.failure()"
          [hasContent]="novita.listed().length > 0"
          [empty]="novita.listed().length === 0"
          [emptyText]="'NOVITA_EMPTY' | translate"
          (retry)="novita.reload()"
        />
        @if (novita.listed().length > 0) {
          <app-novita-list [items]="novita.listed()" [severalClients]="novita.severalClients()" (opened)="open($event)" />
        }
      </div>
    </ion-content>
  `,
  imports: [PageHeader, IonContent, IonRefresher, IonRefresherContent, LoadState, NovitaList, TranslatePipe],
})
export class NovitaPage {
  protected readonly novita = inject(NovitaService);

  constructor() {
    const visit = this.novita.visit();
    inject(DestroyRef).onDestroy(() => visit.unsubscribe());
  }

  protected refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    void this.novita.reload().then(() => refresher.complete());
  }

  protected open(item: NovitaItem): void {
    void this.novita.open(item);
  }
}
