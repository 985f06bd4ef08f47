/*
 * Passes what the user types or picks to DocViewsService, which holds the query and the chosen
 * view. Separately, once the search field appears, an effect waits for the Ionic element to draw
 * and for the translations to load, then writes Italian labels on the elements inside it.
 */
import { afterRenderEffect, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { Logger } from '../../shared/logger';
import { TranslatedPlaceholder } from '../../shared/translated-placeholder';
import { DOC_VIEWS, DocView, DocViewsService } from '../doc-views.service';

/**
 * Typed by DocView, so a view added to that type without a key here does not compile.
 */
const VIEW_KEYS: Record<DocView, string> = {
  cartelle: 'DOCS_VIEW_CARTELLE',
  'da-leggere': 'DOCS_VIEW_DA_LEGGERE',
  recenti: 'DOCS_VIEW_RECENTI',
  'sul-telefono': 'DOCS_VIEW_SUL_TELEFONO',
};

/** Resolves once the element has drawn itself (Ionic marks it "hydrated"), after a few frames at most. */
function rendered(element: HTMLElement, frames = 30): Promise<void> {
  return new Promise((resolve) => {
    const check = (left: number) => {
      // Checks at once, then once per frame. When the frames run out it resolves all the same, so
      // the caller must allow for missing inner elements.
      if (element.classList.contains('hydrated') || left <= 0) resolve();
      else requestAnimationFrame(() => check(left - 1));
    };
    check(frames);
  });
}

/** The search field and the segment that chooses the view of the documents screen. */
@Component({
  selector: 'app-doc-finder',
  templateUrl: './doc-finder.html',
  styleUrl: './doc-finder.css',
  imports: [IonSearchbar, IonSegment, IonSegmentButton, IonLabel, TranslatePipe, TranslatedPlaceholder],
})
export class DocFinder {
  protected readonly views = inject(DocViewsService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  protected readonly choices = DOC_VIEWS.map((view) => ({ view, key: VIEW_KEYS[view] }));
  /** The search field; it comes a moment after the tree's first rows. */
  private readonly bar = viewChild('bar', { read: ElementRef<HTMLElement> });
  /**
   * Set before the waiting starts, so a later run of the effect does not label the field twice.
   */
  private labelled = false;

  constructor() {
    // The searchbar names its field and its clear button in English: screen readers get Italian.
    afterRenderEffect(() => {
      // Reading the query as a signal runs the effect again when the field appears; before that
      // there is nothing to label.
      const bar = this.bar()?.nativeElement;
      if (!bar || this.labelled || typeof customElements === 'undefined') return;
      this.labelled = true;
      const texts = firstValueFrom(this.translate.get(['DOCS_SEARCH', 'DOCS_SEARCH_CLEAR']) as Observable<Record<string, string>>);
      // The inner input exists only after the element is defined and drawn, so both that and the
      // texts are awaited.
      Promise.all([customElements.whenDefined('ion-searchbar').then(() => rendered(bar)), texts])
        .then(([, text]) => {
          bar.querySelector('input')?.setAttribute('aria-label', text['DOCS_SEARCH']);
          bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', text['DOCS_SEARCH_CLEAR']);
        })
        .catch((error: unknown) => this.logger.error('searchbar labels', error));
    });
  }

  protected typed(event: Event): void {
    // A cleared field may report null, which becomes an empty query.
    this.views.setQuery((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected chosen(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // An event without a value leaves both the query and the view as they are.
    if (value === null || value === undefined) return;
    this.views.setQuery('');
    this.views.choose(value as DocView);
  }
}
