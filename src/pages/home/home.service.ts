import { inject, Injectable } from '@angular/core';
import { MenuEntry, MenuService } from '../../app/menu.service';
import { Logger } from '../../shared/logger';
import { homeTiles } from './home-tiles';

/** The tiles of the home screen and what a tap on one does. */
@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly menu = inject(MenuService);
  private readonly logger = inject(Logger);

  /** A fresh list of the tiles in display order. */
  tiles(): MenuEntry[] {
    return homeTiles(this.menu.pages);
  }

  /** Closes the side menu when it is open, then opens the entry: a new root, or its link in the system browser. */
  async openTile(entry: MenuEntry): Promise<void> {
    try {
      // The app's one side menu, found in the page: Ionic's menu controller would sit in the first load.
      const sideMenu = document.querySelector('ion-menu') as HTMLIonMenuElement | null;
      if (sideMenu && (await sideMenu.isOpen())) await sideMenu.close();
    } catch (error) {
      // A menu that cannot be asked must not keep the tile from opening.
      this.logger.error('side menu close failed', error);
    }
    await this.menu.openPage(entry);
  }
}
