import { inject, Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { BrowserService } from './browser.service';
import { CIRCOLARI_PAGE, DOCUMENTI_PAGE, DOWNLOAD_PAGE, PageId, PROFILO_PAGE, resolvePage } from './named-pages';
import { NavStack } from './navigation.service';

/** One main destination of the app: a side-menu item, perhaps a home tile. */
export interface MenuEntry {
  /** Translation key of the title; also the entry's identifier. */
  title_key: string;
  component?: PageId;
  /** The tile on the home screen: palette colour, position (ascending) and image. */
  home?: { color: string; order: number; icon: string };
  /** Opened in the system browser when there is no component. */
  link?: string;
}

@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly browser = inject(BrowserService);

  readonly pages: readonly MenuEntry[] = [
    { title_key: 'MENU_HOME', component: 'HomePage' },
    {
      title_key: 'MENU_DOCUMENTI',
      component: DOCUMENTI_PAGE,
      home: { color: 'fifth', order: 1, icon: 'assets/img/icons/documenti.png' },
    },
    {
      title_key: 'MENU_CIRCOLARI',
      component: CIRCOLARI_PAGE,
      home: { color: 'secondary', order: 3, icon: 'assets/img/icons/circolari.png' },
    },
    {
      title_key: 'MENU_DOWNLOAD',
      component: DOWNLOAD_PAGE,
      home: { color: 'third', order: 4, icon: 'assets/img/icons/download.png' },
    },
    {
      title_key: 'MENU_FATTURA_ELETTRONICA',
      home: { color: 'fourth', order: 2, icon: 'assets/img/icons/ico-fatturazione-e.png' },
      link: environment.eInvoicingUrl,
    },
    { title_key: 'MENU_PROFILO', component: PROFILO_PAGE },
  ];

  /** The entry with this key (the last one, were there several), or undefined. */
  getMenu(titleKey: string): MenuEntry | undefined {
    return this.pages.findLast((entry) => entry.title_key === titleKey);
  }

  /** Makes the entry's screen the new root (always a fresh instance), or opens its link. */
  async openPage(nav: NavStack, entry: MenuEntry): Promise<void> {
    if (entry.component) {
      await nav.setRoot(await resolvePage(entry.component));
    } else if (entry.link) {
      this.browser.openBrowser(entry.link);
    }
  }
}
