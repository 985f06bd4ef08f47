import { Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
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
  imports: [PageHeader, IonContent, IonSelect, IonSelectOption, IonList, IonItem, IonLabel, IonIcon, IonSpinner, IonText, RichText, TranslatePipe],
})
export class CircolariPage {
  private readonly service = inject(CircolariService);

  protected readonly anni = this.service.anni;
  protected readonly annoSelezionato = this.service.annoSelezionato;
  protected readonly filteredCircolari = this.service.filteredCircolari;
  protected readonly loaded = signal(false);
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

  constructor() {
    this.service
      .load()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.loaded.set(true));
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // Each new list starts again with the first batch and grows by one batch per frame.
    let run = 0;
    effect(() => {
      const total = this.rows().length;
      const mine = ++run;
      untracked(() => this.rendered.set(ROWS_PER_FRAME));
      const grow = () => {
        if (this.destroyed || mine !== run || this.rendered() >= total) return;
        this.rendered.update((n) => n + ROWS_PER_FRAME);
        nextFrame(grow);
      };
      nextFrame(grow);
    });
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
