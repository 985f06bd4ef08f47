import { inject, Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { BrowserService } from './browser.service';
import { NavigationService } from './navigation.service';
import { ScreenId } from './screens';

/** One main destination of the app: a side-menu item, perhaps a home tile. */
export interface MenuEntry {
  /** Translation key of the title; also the entry's identifier. */
  title_key: string;
  component?: ScreenId;
  /** The tile on the home screen: palette colour, position (ascending) and image. */
  home?: { color: string; order: number; icon: string };
  /** Opened in the system browser when there is no component. */
  link?: string;
}

@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly browser = inject(BrowserService);
  private readonly navigation = inject(NavigationService);

  readonly pages: readonly MenuEntry[] = [
    { title_key: 'MENU_HOME', component: 'HomePage' },
    {
      title_key: 'MENU_DOCUMENTI',
      component: 'DocumentiPage',
      home: { color: 'fifth', order: 1, icon: 'assets/img/icons/documenti.png' },
    },
    {
      title_key: 'MENU_CIRCOLARI',
      component: 'CircolariPage',
      home: { color: 'secondary', order: 3, icon: 'assets/img/icons/circolari.png' },
    },
    {
      title_key: 'MENU_DOWNLOAD',
      component: 'DownloadPage',
      home: { color: 'third', order: 4, icon: 'assets/img/icons/download.png' },
    },
    // The firm's address and contacts: a menu entry, not a tile.
    { title_key: 'MENU_INFO_STUDIO', component: 'InfoStudioPage' },
    {
      title_key: 'MENU_FATTURA_ELETTRONICA',
      home: { color: 'fourth', order: 2, icon: 'assets/img/icons/ico-fatturazione-e.png' },
      link: environment.eInvoicingUrl,
    },
    { title_key: 'MENU_PROFILO', component: 'ProfiloPage' },
  ];

  /** The entry with this key (the last one, were there several), or undefined. */
  getMenu(titleKey: string): MenuEntry | undefined {
    return this.pages.findLast((entry) => entry.title_key === titleKey);
  }

  /** Makes the entry's screen the new root (always a fresh instance), or opens its link. */
  async openPage(entry: MenuEntry): Promise<void> {
    if (entry.component) {
      await this.navigation.setRoot(entry.component);
    } else if (entry.link) {
      this.browser.openBrowser(entry.link);
    }
  }
}
