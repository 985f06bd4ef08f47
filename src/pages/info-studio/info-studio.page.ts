import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../app/page-header/page-header';
import { ContentPage } from '../content/content-page';
import { ContentPageService } from '../content/content-page.service';
import { AR_Pagina } from '../content/pagina';

/** The portal's "INFO_STUDIO" page about the firm: text and files, no links. */
@Component({
  selector: 'app-info-studio-page',
  template: `
    <app-page-header [title]="'MENU_INFO_STUDIO' | translate" />
    <ion-content>
      <div class="column">
        @if (loaded()) {
          @if (cmsPage(); as page) {
            <app-content-page [page]="page" form="button" [showLinks]="false" />
          }
        } @else {
          <ion-spinner class="late-spinner" name="crescent" />
        }
      </div>
    </ion-content>
  `,
  imports: [PageHeader, IonContent, IonSpinner, ContentPage, TranslatePipe],
})
export class InfoStudioPage {
  /** The received page; absent until the answer arrives, or when it held no page. */
  protected readonly cmsPage = signal<AR_Pagina | undefined>(undefined);
  protected readonly loaded = signal(false);

  constructor() {
    inject(ContentPageService)
      .load('INFO_STUDIO')
      .pipe(takeUntilDestroyed())
      .subscribe((page) => {
        this.cmsPage.set(page);
        this.loaded.set(true);
      });
  }
}
