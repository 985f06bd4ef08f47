import { afterNextRender, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, signal, untracked } from '@angular/core';
import { findNotifiedCircolare } from '../../novita/notified';
import { NotifiedItem, RowMark, scrollToMarked } from '../../novita/notified-item';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { LoadState } from '../../app/load-state/load-state';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { PageHeader } from '../../app/page-header/page-header';
import { RichText } from '../content/rich-text';
import { Circolare, dateText, titleOf } from './circolare';
import { CircolariService } from './circolari.service';

addIcons({ star });

/**
 * Rows a year shows the moment it is chosen (a phone's screenful); the rest follow one batch
 * per frame, so a year of a hundred circulars appears within a frame.
 */
export const ROWS_PER_FRAME = 12;

const nextFrame: (step: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? (step) => requestAnimationFrame(step) : (step) => setTimeout(step, 16);

/** The firm's circulars, one year at a time, with the unread ones starred. */
@Component({
  selector: 'app-circolari-page',
  templateUrl: './circolari.page.html',
  styleUrl: './circolari.page.css',
  providers: [CircolariService],
  imports: [
    PageHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    LoadState,
    RichText,
    TranslatePipe,
  ],
})
export class CircolariPage {
  private readonly service = inject(CircolariService);
  private readonly translate = inject(TranslateService);

  protected readonly anni = this.service.anni;
  protected readonly annoSelezionato = this.service.annoSelezionato;
  protected readonly filteredCircolari = this.service.filteredCircolari;
  protected readonly received = this.service.received;
  protected readonly unreadByYear = this.service.unreadByYear;
  /** The year dialog: titled "Anno", in the Material look on every platform. */
  protected readonly selectAnniOptions = { header: 'Anno', mode: 'md' as const, cssClass: 'anni-dialog' };

  /** The chosen year's rows with their title and date worked out once per choice. */
  private readonly rows = computed(() =>
    (this.filteredCircolari() ?? []).map((circolare) => ({ circolare, title: titleOf(circolare), date: dateText(circolare.data) })),
  );
  private readonly rendered = signal(ROWS_PER_FRAME);
  /** The rows rendered so far, in list order. */
  protected readonly shownRows = computed(() => {
    const rows = this.rows();
    const count = this.rendered();
    return count >= rows.length ? rows : rows.slice(0, count);
  });
  protected readonly empty = computed(() => this.rows().length === 0);

  private destroyed = false;
  /** The circular a tapped notification named, until the list has come; then its row, marked for a moment. */
  private notified = inject(NotifiedItem).take('circolare');
  protected readonly mark = new RowMark<Circolare>(inject(DestroyRef));
  private markedAt = -1;

  constructor() {
    this.service.load();
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    const host = inject(ElementRef).nativeElement as HTMLElement;
    const injector = inject(Injector);
    effect(() => {
      const circolari = this.service.circolari();
      const name = this.notified;
      // The portal's list, or the kept one when the portal cannot be reached.
      if (name === undefined || !circolari || (this.received.keptAt() !== undefined && this.received.status() !== 'failed')) return;
      this.notified = undefined;
      untracked(() => {
        const found = findNotifiedCircolare(circolari, name);
        if (!found) return;
        this.service.setAnnoSelezionato(found.anno);
        this.markedAt = this.rows().findIndex((row) => row.circolare === found);
        if (this.markedAt >= this.rendered()) this.rendered.set(this.markedAt + 1);
        this.mark.mark(found, this.translate.instant('NOTIFIED_CIRCOLARE', { name: titleOf(found) }));
        afterNextRender(() => scrollToMarked(host), { injector });
      });
    });
    // Each new list starts again with the first batch and grows by one batch per frame.
    let run = 0;
    effect(() => {
      const total = this.rows().length;
      const mine = ++run;
      // A notified circular's row is among the first drawn, so that it can be scrolled to.
      untracked(() => this.rendered.set(Math.max(ROWS_PER_FRAME, this.markedAt + 1)));
      const grow = () => {
        if (this.destroyed || mine !== run || this.rendered() >= total) return;
        this.rendered.update((n) => n + ROWS_PER_FRAME);
        nextFrame(grow);
      };
      nextFrame(grow);
    });
  }

  protected refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    this.service.load(() => void refresher.complete());
  }

  protected retry(): void {
    this.service.retry();
  }

  /** "2025 · 2 da leggere" on the year button and in the picker. */
  protected yearLabel(anno: string): string {
    const unread = this.unreadByYear().get(anno) ?? 0;
    return unread > 0 ? `${anno} · ${this.translate.instant('CLIENT_UNREAD', { count: unread })}` : anno;
  }

  protected choose(anno: unknown): void {
    this.service.setAnnoSelezionato(typeof anno === 'string' ? anno : undefined);
  }

  protected daLeggere(circolare: Circolare): boolean {
    return this.service.daLeggere(circolare);
  }

  protected readCircolare(circolare: Circolare): void {
    this.service.readCircolare(circolare);
  }
}
