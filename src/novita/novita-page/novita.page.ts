import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadState } from '../../app/load-state/load-state';
import { PageHeader } from '../../app/page-header/page-header';
import { NovitaItem } from '../novita';
import { NovitaList } from '../novita-list';
import { NovitaService } from '../novita.service';

/** Rows drawn at first, and added each time the end comes near. */
export const NOVITA_PAGE = 50;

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
          <app-novita-list [items]="shown()" [severalClients]="novita.severalClients()" (opened)="open($event)" />
        }
        <ion-infinite-scroll [disabled]="shown().length >= novita.listed().length" (ionInfinite)="showMore($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      </div>
    </ion-content>
  `,
  imports: [
    PageHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadState,
    NovitaList,
    TranslatePipe,
  ],
})
export class NovitaPage {
  protected readonly novita = inject(NovitaService);
  /** How many rows are drawn: a page more each time the user nears the end, not thousands at once. */
  private readonly count = signal(NOVITA_PAGE);
  protected readonly shown = computed(() => this.novita.listed().slice(0, this.count()));

  constructor() {
    const visit = this.novita.visit();
    inject(DestroyRef).onDestroy(() => visit.unsubscribe());
  }

  protected showMore(event: Event): void {
    this.count.update((n) => n + NOVITA_PAGE);
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  protected refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    void this.novita.reload().then(() => refresher.complete());
  }

  protected open(item: NovitaItem): void {
    void this.novita.open(item);
  }
}
