import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuEntry } from '../../app/menu.service';
import { NavigationService } from '../../app/navigation.service';
import { ScreenId } from '../../app/screens';
import { PageHeader } from '../../app/page-header/page-header';
import { whenIdle } from '../../shared/when-idle';
import { UserService } from '../../user/user.service';
import { ContentPage } from '../content/content-page';
import { ContentPageService } from '../content/content-page.service';
import { AR_Pagina } from '../content/pagina';
import { HomeService } from './home.service';
import { tileBadge, tileColor } from './home-tiles';

/** The main screen of a signed-in user: the logo, the tiles with their unread counts, and the firm's message. */
@Component({
  selector: 'app-home-page',
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
  imports: [PageHeader, IonContent, IonCard, IonBadge, IonSpinner, ContentPage, TranslatePipe],
})
export class HomePage {
  private readonly home = inject(HomeService);
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);

  /** The tiles in display order, built once per screen. */
  protected readonly homemenu: MenuEntry[] = this.home.tiles();
  /** The "HOME" page; absent until the answer arrives, or when the answer held no page. */
  protected readonly cmsPage = signal<AR_Pagina | undefined>(undefined);
  protected readonly loaded = signal(false);

  /** Follows every change of the held user: a refresh, a circular read, a sign-out. */
  protected readonly badges = computed(() => {
    const user = this.users.user();
    return new Map(this.homemenu.map((entry) => [entry.title_key, tileBadge(entry, user)]));
  });

  protected readonly tileColor = tileColor;

  constructor() {
    inject(ContentPageService)
      .load('HOME')
      .pipe(takeUntilDestroyed())
      .subscribe((page) => {
        this.cmsPage.set(page);
        this.loaded.set(true);
      });
    this.prefetch(['DocumentiPage', 'CircolariPage'], inject(DestroyRef));
  }

  /**
   * The screens most tiles lead to load while the user looks at the tiles, one per idle moment,
   * so that a tap opens them without waiting for their code. A failed load is left to the tap.
   */
  private prefetch(screens: ScreenId[], owner: DestroyRef): void {
    const [next, ...rest] = screens;
    if (!next) return;
    whenIdle(() => void this.navigation.prefetch(next).then(() => this.prefetch(rest, owner)), owner);
  }

  protected openTile(entry: MenuEntry): void {
    void this.home.openTile(entry);
  }
}
