import { afterNextRender, Component, ElementRef, inject } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DOC_VIEWS, DocView, DocViewsService } from '../doc-views.service';

const VIEW_KEYS: Record<DocView, string> = {
  cartelle: 'DOCS_VIEW_CARTELLE',
  'da-leggere': 'DOCS_VIEW_DA_LEGGERE',
  recenti: 'DOCS_VIEW_RECENTI',
};

/** The search field and the segment that chooses the view of the documents screen. */
@Component({
  selector: 'app-doc-finder',
  templateUrl: './doc-finder.html',
  styleUrl: './doc-finder.css',
  imports: [IonSearchbar, IonSegment, IonSegmentButton, IonLabel, TranslatePipe],
})
export class DocFinder {
  protected readonly views = inject(DocViewsService);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly choices = DOC_VIEWS.map((view) => ({ view, key: VIEW_KEYS[view] }));

  constructor() {
    // The searchbar names its field and its clear button in English: screen readers get Italian.
    afterNextRender(() => {
      const bar = this.host.nativeElement.querySelector('ion-searchbar') as HTMLIonSearchbarElement | null;
      void bar?.componentOnReady?.().then(() => {
        bar.querySelector('input')?.setAttribute('aria-label', this.translate.instant('DOCS_SEARCH') as string);
        bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', this.translate.instant('DOCS_SEARCH_CLEAR') as string);
      });
    });
  }

  protected typed(event: Event): void {
    this.views.setQuery((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected chosen(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.views.choose(value as DocView);
  }
}
