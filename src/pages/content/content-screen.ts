import { computed, Directive, inject, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadState } from '../../app/load-state/load-state';
import { PageHeader } from '../../app/page-header/page-header';
import { PaginaName } from '../../portal/endpoints';
import { KeptName } from '../../portal/kept-answers';
import { Loadable } from '../../portal/loadable';
import { ContentPage } from './content-page';
import { ContentPageService } from './content-page.service';
import { AR_Pagina, isEmptyPage } from './pagina';

/** What a screen showing one content page imports; its template is content-screen.html. */
export const CONTENT_SCREEN_IMPORTS = [PageHeader, IonContent, IonRefresher, IonRefresherContent, LoadState, ContentPage, TranslatePipe];

/**
 * A screen that shows one page of the portal's content system, loaded on every visit, with
 * pull-to-refresh, and its loading, empty and failed states.
 */
@Directive()
export abstract class ContentScreen implements OnInit {
  private readonly pages = inject(ContentPageService);

  protected abstract readonly name: PaginaName;
  /** Where the page's last answer is kept on the device. */
  protected abstract readonly kept: KeptName;
  protected abstract readonly titleKey: string;
  protected abstract readonly showLinks: boolean;

  /** The received page: undefined until the answer arrives, or when it held no page. */
  protected readonly page = new Loadable<AR_Pagina | undefined>();
  protected readonly empty = computed(() => isEmptyPage(this.page.value(), this.showLinks));

  ngOnInit(): void {
    this.page.keepAs(this.kept);
    this.page.load(this.pages.load(this.name));
  }

  protected refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    this.page.load(this.pages.load(this.name), () => void refresher.complete());
  }
}
