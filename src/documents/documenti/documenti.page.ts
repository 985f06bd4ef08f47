import { Component, computed, DestroyRef, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alert, checkmark, ellipsisVertical } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { PageHeader } from '../../app/page-header/page-header';
import { Logger } from '../../shared/logger';
import { sameId, userId } from '../../user/user';
import { UserService } from '../../user/user.service';
import { DocTreeService } from '../doc-tree.service';
import { isDocNode, showNode } from '../fs-node/doc-node';
import { LoadState } from '../../app/load-state/load-state';
import { FsNode } from '../fs-node/fs-node';
import { DocFinder } from '../doc-finder/doc-finder';
import { DocList } from '../doc-list/doc-list';
import { DocViewsService } from '../doc-views.service';
import { DocCopies } from '../doc-copies/doc-copies';
import { DocumentCopies } from '../document-copies';

addIcons({ alert, checkmark, more: ellipsisVertical });

/**
 * The documents screen: the client bar and its sheet, the loading overlay, pull-to-refresh, and
 * the tree. Its documents and views belong to this instance: a screen chosen again while it is
 * shown is a new instance, which the one leaving cannot clear.
 */
@Component({
  // The screen's element is named "documenti": styles, tests and the benchmarks address it so.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'documenti',
  templateUrl: './documenti.page.html',
  styleUrl: './documenti.page.css',
  providers: [DocTreeService, DocViewsService],
  imports: [
    PageHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonBadge,
    IonIcon,
    IonText,
    IonSpinner,
    LoadState,
    FsNode,
    DocFinder,
    DocList,
    DocCopies,
    TranslatePipe,
  ],
})
export class DocumentiPage {
  /**
   * The code the template defers (the finder, pull-to-refresh), fetched when the screen's own is
   * fetched ahead. In the browser a deferred part whose code failed to come (the connection lost
   * meanwhile) stays missing until the page is reloaded, even once the connection is back.
   */
  static prefetchParts(): Promise<unknown> {
    return Promise.all([import('../doc-finder/doc-finder'), import('@ionic/angular/ion-refresher'), import('@ionic/angular/ion-refresher-content')]);
  }

  private readonly users = inject(UserService);
  protected readonly docs = inject(DocTreeService);
  protected readonly views = inject(DocViewsService);
  private readonly sheets = inject(ActionSheetController);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly copies = inject(DocumentCopies);

  /** The cover over the content while a tree loads; header and side menu stay usable. */
  protected readonly loading = computed(() => this.docs.loading());
  protected readonly signedIn = computed(() => userId(this.users.user()) !== undefined);
  protected readonly label = computed(() => (this.signedIn() ? (this.docs.cliente()?.label ?? '') : ''));
  protected readonly badge = computed(() => (this.signedIn() ? (this.docs.cliente()?._docDaLeggere ?? 0) : 0));
  protected readonly shownTree = computed(() => {
    const tree = this.docs.tree();
    return this.signedIn() && isDocNode(tree) ? tree : undefined;
  });
  /** The overlay says a tree is coming; what is left to say is a failure. */
  protected readonly treeStatus = computed(() => (this.docs.failure() ? 'failed' : 'ready'));
  /** A tree came, and it holds nothing to show. */
  protected readonly emptyTree = computed(() => !this.docs.loadPending() && !this.docs.failure() && !showNode(this.shownTree()));
  /** A signed-in user with no client: nothing can be chosen, so a notice stands in for the tree. */
  protected readonly noClienti = computed(() => {
    const user = this.users.user();
    return this.signedIn() && this.docs.cliente() === undefined && !(Array.isArray(user?.clienti) && user.clienti.length > 0);
  });

  protected readonly cid = this.docs.cid;
  protected readonly hasCopies = computed(() => this.copies.entries().length > 0);

  constructor() {
    const visit = this.docs.open();
    inject(DestroyRef).onDestroy(() => visit.unsubscribe());
  }

  protected async selectCliente(): Promise<void> {
    if (!this.signedIn()) return;
    const list = this.users._user?.clienti;
    const chosenId = this.docs.cliente()?.id;
    const buttons = (Array.isArray(list) ? list : []).map((record) => {
      const unread = record._docDaLeggere ?? 0;
      const chosen = sameId(record.id, chosenId);
      // The count is drawn from data-unread beside the name, so the button's text stays the name.
      const spoken = [
        record.label,
        unread > 0 ? this.translate.instant('CLIENT_UNREAD', { count: unread }) : '',
        chosen ? this.translate.instant('CLIENT_CHOSEN') : '',
      ]
        .filter(Boolean)
        .join(', ');
      return {
        text: record.label,
        // The count shows beside the name; a check marks the client shown.
        icon: chosen ? 'checkmark' : undefined,
        role: chosen ? 'selected' : undefined,
        cssClass: unread > 0 ? 'client-choice has-unread' : 'client-choice',
        htmlAttributes: { 'aria-label': spoken, 'data-unread': unread > 0 ? String(unread) : '', 'aria-current': chosen ? 'true' : 'false' },
        handler: () => this.docs.choose(record),
      };
    });
    try {
      const cancel = { text: this.translate.instant('CANCEL_BUTTON'), role: 'cancel', cssClass: 'client-cancel' };
      const sheet = await this.sheets.create({ header: 'Seleziona il cliente', buttons: [...buttons, cancel] });
      await sheet.present();
    } catch (error) {
      this.logger.error('action sheet failed', error);
    }
  }

  protected goToLogin(): void {
    this.navigation.push('LoginPage').catch((error: unknown) => this.logger.error('login screen failed', error));
  }

  protected refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    this.docs.loadTree(this.docs.cid(), () => void refresher.complete());
  }
}
