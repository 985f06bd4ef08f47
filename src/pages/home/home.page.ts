import { Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuEntry } from '../../app/menu.service';
import { NavigationService } from '../../app/navigation.service';
import { ScreenId } from '../../app/screens';
import { PageHeader } from '../../app/page-header/page-header';
import { whenIdle } from '../../shared/when-idle';
import { UserService } from '../../user/user.service';
import { ContentPage } from '../content/content-page';
import { ContentPageService } from '../content/content-page.service';
import { AR_Pagina, isEmptyPage } from '../content/pagina';
import { Loadable } from '../../portal/loadable';
import { LoadState } from '../../app/load-state/load-state';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { HomeService } from './home.service';
import { tileBadge, tileColor } from './home-tiles';
import { NovitaSection } from '../../novita/novita-section';
import { NovitaService } from '../../novita/novita.service';

/** How long the firm's page waits for an idle moment once "Novità" is drawn. */
const MESSAGE_PATIENCE_MS = 300;

/** The main screen of a signed-in user: the logo, the tiles with their unread counts, and the firm's message. */
@Component({
  selector: 'app-home-page',
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
  imports: [PageHeader, IonContent, IonRefresher, IonRefresherContent, IonCard, IonBadge, NovitaSection, LoadState, ContentPage, TranslatePipe],
})
export class HomePage {
  private readonly home = inject(HomeService);
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly novita = inject(NovitaService);

  /** The tiles in display order, built once per screen. */
  protected readonly homemenu: MenuEntry[] = this.home.tiles();
  /** The "HOME" page: undefined until the answer arrives, or when the answer held no page. */
  protected readonly page = new Loadable<AR_Pagina | undefined>({ keep: 'home' });
  protected readonly empty = computed(() => isEmptyPage(this.page.value(), true));
  private readonly pages = inject(ContentPageService);

  /** Follows every change of the held user: a refresh, a circular read, a sign-out. */
  protected readonly badges = computed(() => {
    const user = this.users.user();
    return new Map(this.homemenu.map((entry) => [entry.title_key, tileBadge(entry, user)]));
  });

  protected readonly tileColor = tileColor;
  /**
   * The firm's page comes after "Novità" above it has been drawn: drawn first, it would be pushed
   * down when the list came, and on a slow phone its drawing holds the list's next request back.
   */
  protected readonly messageDue = signal(false);

  constructor() {
    const owner = inject(DestroyRef);
    this.page.load(this.pages.load('HOME'));
    this.prefetch(['DocumentiPage', 'CircolariPage'], owner);
    effect(() => {
      if (this.novita.drawn()) untracked(() => whenIdle(() => this.messageDue.set(true), owner, MESSAGE_PATIENCE_MS));
    });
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

  protected refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    const page = new Promise<void>((resolve) => this.page.load(this.pages.load('HOME'), resolve));
    void Promise.all([page, this.novita.reload()]).then(() => refresher.complete());
  }

  protected openTile(entry: MenuEntry): void {
    void this.home.openTile(entry);
  }
}
