import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonText } from '@ionic/angular/ion-text';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alert, ellipsisVertical, star } from 'ionicons/icons';
import { interval, take } from 'rxjs';
import { Logger } from '../../shared/logger';
import { PageHeader } from '../../app/page-header/page-header';
import { ApiService, EmptyResult } from '../../portal/api.service';
import { GetDocTreeParams } from '../../portal/endpoints';
import { Cliente, userId } from '../../user/user';
import { UserService } from '../../user/user.service';
import { DocNode, isDocNode } from '../fs-node/doc-node';
import { FsNode } from '../fs-node/fs-node';

addIcons({ alert, more: ellipsisVertical, star });

export const COUNTS_PERIOD_MS = 1000;
/** Marks the moment a tree answer reaches the screen (read by the benchmark). */
export const TREE_ANSWER_MARK = 'documenti:tree-answer';

/** The pull-to-refresh control, as far as the screen uses it. */
export interface Refresher {
  complete(): void;
}

/** Client ids compare by value: the stored one is text, the portal's may be a number. */
function sameId(a: Cliente['id'] | undefined, b: Cliente['id'] | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The clients of the signed-in user, the chosen one's document tree, and the choice of client. */
@Component({
  selector: 'documenti',
  templateUrl: './documenti.page.html',
  styleUrl: './documenti.page.css',
  imports: [PageHeader, IonContent, IonRefresher, IonRefresherContent, IonButton, IonBadge, IonIcon, IonText, FsNode, TranslatePipe],
})
export class DocumentiPage {
  private readonly users = inject(UserService);
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingController);
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  // The records are the user's own and are changed in place: never equal, set again after a change.
  private readonly ownClienti = signal<Cliente[] | undefined>(undefined, { equal: () => false });
  private readonly chosen = signal<Cliente | undefined>(undefined, { equal: () => false });
  private readonly chosenId = signal<string | undefined>(undefined);
  private readonly tree = signal<DocNode | EmptyResult | undefined>(undefined, { equal: () => false });

  /** Each load gets a number; only the answer of the latest one is shown. */
  private loadNumber = 0;
  private readonly overlays = new Set<() => void>();

  readonly signedIn = computed(() => userId(this.users.user()) !== undefined);
  readonly label = computed(() => (this.signedIn() ? (this.chosen()?.label ?? '') : ''));
  readonly badge = computed(() => (this.signedIn() ? (this.chosen()?._docDaLeggere ?? 0) : 0));
  readonly shownTree = computed(() => {
    const tree = this.tree();
    return this.signedIn() && isDocNode(tree) ? tree : undefined;
  });
  /** A signed-in user with no client: nothing can be chosen, so a notice stands in for the tree. */
  readonly noClienti = computed(() => {
    const user = this.users.user();
    return this.signedIn() && this.chosen() === undefined && !(Array.isArray(user?.clienti) && user.clienti.length > 0);
  });

  get clienti(): Cliente[] | undefined {
    return this.ownClienti();
  }

  get cliente(): Cliente | undefined {
    return this.chosen();
  }

  /** Choosing another record (by identity, not id) starts watch_cliente; the same record does nothing. */
  set cliente(record: Cliente | undefined) {
    const previous = this.chosen();
    if (record === previous) return;
    this.chosen.set(record);
    this.watch_cliente(previous, record);
  }

  get cid(): string | undefined {
    return this.chosenId();
  }

  get docTree(): DocNode | EmptyResult | undefined {
    return this.tree();
  }

  constructor() {
    this.users
      .getUser()
      .pipe(take(1), takeUntilDestroyed())
      .subscribe((user) => {
        if (userId(user) === undefined || !Array.isArray(user.clienti)) return;
        const list = user.clienti;
        this.ownClienti.set(list);
        const last = list.find((c) => sameId(c.id, user._lastClienteView || undefined));
        if (last ?? list[0]) this.cliente = last ?? list[0];
      });
    interval(COUNTS_PERIOD_MS)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.copyCounts());
    this.destroyRef.onDestroy(() => {
      // A screen replaced mid-load must not leave its overlay over the next one.
      for (const dismiss of this.overlays) dismiss();
    });
  }

  watch_cliente(_previous: Cliente | undefined, next: Cliente | undefined): void {
    if (!next) return;
    const cid = String(next.id);
    this.chosenId.set(cid);
    this.loadTree(cid);
    this.users.setLastClienteView(cid);
  }

  loadTree(clientId: string | undefined, refresher?: Refresher): void {
    this.tree.set(undefined);
    const uid = userId(this.users._user);
    if (clientId === undefined || uid === undefined) {
      // Nothing can be asked without a client and a user.
      refresher?.complete();
      return;
    }
    const number = ++this.loadNumber;
    const dismiss = refresher ? undefined : this.showOverlay();
    const params: GetDocTreeParams = { c: clientId, u: uid };
    this.api
      .crud<DocNode>('getDocTree', params)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((answer) => {
        if (refresher) refresher.complete();
        else dismiss?.();
        // A later load (another client, or a refresh) owns the tree area now.
        if (number !== this.loadNumber || clientId !== this.cid) return;
        performance.clearMarks(TREE_ANSWER_MARK);
        performance.mark(TREE_ANSWER_MARK);
        // The root view links the whole tree (_parent) as it receives it.
        this.tree.set(answer);
      });
  }

  async selectCliente(): Promise<void> {
    if (!this.signedIn()) return;
    const list = this.users._user?.clienti;
    const buttons = (Array.isArray(list) ? list : []).map((record) => ({
      text: record.label,
      icon: (record._docDaLeggere ?? 0) > 0 ? 'star' : undefined,
      handler: () => {
        this.cliente = record;
      },
    }));
    try {
      const sheet = await this.sheets.create({ header: 'Seleziona il cliente', buttons });
      await sheet.present();
    } catch (error) {
      this.logger.error('action sheet failed', error);
    }
  }

  refresh(event: Event): void {
    this.loadTree(this.cid, event.target as unknown as Refresher);
  }

  /** Copies the refreshed counts into the screen's own records (those with the same id). */
  copyCounts(): void {
    const own = this.ownClienti();
    const current = this.users._user?.clienti;
    if (!own || !Array.isArray(current)) return;
    let changed = false;
    for (const mine of own) {
      for (const fresh of current) {
        if (mine !== fresh && sameId(mine.id, fresh.id) && mine._docDaLeggere !== fresh._docDaLeggere) {
          mine._docDaLeggere = fresh._docDaLeggere;
          changed = true;
        }
      }
    }
    if (!changed) return;
    this.ownClienti.set(own);
    this.chosen.set(this.chosen());
  }

  /** The loading overlay; the returned function dismisses it, whenever it is called. */
  private showOverlay(): () => void {
    let done = false;
    let overlay: HTMLIonLoadingElement | undefined;
    const dismiss = () => {
      done = true;
      this.overlays.delete(dismiss);
      void overlay?.dismiss().catch(() => undefined);
    };
    this.overlays.add(dismiss);
    this.loading
      .create({ spinner: 'crescent', message: this.translate.instant('wait_label') as string })
      .then(async (created) => {
        overlay = created;
        if (done) return;
        await created.present();
        // The answer may have come while the overlay was being presented.
        if (done) await created.dismiss();
      })
      .catch((error: unknown) => this.logger.error('loading overlay failed', error));
    return dismiss;
  }
}
