import { Component, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe } from '@ngx-translate/core';
import { UserService } from '../../user/user.service';
import { MenuEntry, MenuService } from '../menu.service';

/** The side menu's list: one item per entry of the pages table, in table order. */
@Component({
  selector: 'app-side-menu-pages',
  template: `
    <ion-list class="menu-pages">
      @for (entry of menu.pages; track entry.title_key) {
        <ion-item button [detail]="false" (click)="openPage(entry)">
          <ion-label>{{ entry.title_key | translate }}</ion-label>
          @if (entry.title_key === 'MENU_DOCUMENTI' && docDaLeggere() > 0) {
            <ion-badge slot="end" color="danger">{{ docDaLeggere() }}</ion-badge>
          }
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel, IonBadge, TranslatePipe],
})
export class SideMenuPages {
  protected readonly menu = inject(MenuService);
  private readonly users = inject(UserService);
  private readonly sideMenu = inject(IonMenu);

  protected readonly docDaLeggere = computed(() => this.users.user()?._docDaLeggere ?? 0);

  /**
   * The menu starts closing first, then the entry opens on the app's one stack at once: the new
   * screen loads (and sends its request) while the menu slides away, not after.
   */
  protected async openPage(entry: MenuEntry): Promise<void> {
    const closing = this.sideMenu.close();
    await Promise.all([closing, this.menu.openPage(entry)]);
  }
}
