import { inject, Injectable, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, EMPTY, finalize, interval, map, Observable, of, Subject, Subscription, switchMap, take, tap } from 'rxjs';
import { AppBadge } from '../platform/badge/app-badge';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { ApiService, PortalFailure } from '../portal/api.service';
import { FailureKind } from '../portal/failures';
import { GetDocTreeParams } from '../portal/endpoints';
import { Logger } from '../shared/logger';
import { Cliente, userId } from '../user/user';
import { UserService } from '../user/user.service';
import { DocNode, isDocNode, isLinked, isUnread, linkParents } from './fs-node/doc-node';
import { Utils } from './utils.service';

const COUNTS_PERIOD_MS = 1000;
/** Marks the moment a tree answer arrives (read by the benchmark). */
const TREE_ANSWER_MARK = 'documenti:tree-answer';

/** Client ids compare by value: the stored one is text, the portal's may be a number. */
export function sameId(a: Cliente['id'] | undefined, b: Cliente['id'] | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** What a tree request came to: the answer, or why there was none. */
type Outcome = { ok: true; tree: DocNode } | { ok: false; kind: FailureKind };

interface Load {
  clientId: string;
  userId: string | number;
  /** Called when this load ends, answered or replaced by a later one (the pull-to-refresh control). */
  done?: () => void;
}

/**
 * The documents of the client chosen on the documents screen: the client list of the visit,
 * the chosen client, its tree, and the read marks. Provided by the screen: one instance per visit.
 */
@Injectable()
export class DocTreeService {
  private readonly users = inject(UserService);
  private readonly api = inject(ApiService);
  private readonly utils = inject(Utils);
  private readonly badge = inject(AppBadge);
  private readonly platform = inject(DevicePlatform);
  private readonly logger = inject(Logger);

  // The records are the user's own and are changed in place: never equal, set again after a change.
  private readonly ownClienti = signal<Cliente[] | undefined>(undefined, { equal: () => false });
  private readonly chosen = signal<Cliente | undefined>(undefined, { equal: () => false });
  private readonly chosenId = signal<string | undefined>(undefined);
  private readonly shownTree = signal<DocNode | undefined>(undefined, { equal: () => false });
  private readonly changes = signal(0);
  private readonly overlayLoad = signal(false);
  private readonly revealing = signal<DocNode | undefined>(undefined);
  private readonly loadFailure = signal<FailureKind | undefined>(undefined);
  private readonly pending = signal(false);

  /** The visit's own client list: the user's list as it was when the visit began. */
  readonly clienti = this.ownClienti.asReadonly();
  readonly cliente = this.chosen.asReadonly();
  /** The chosen client's id as text. */
  readonly cid = this.chosenId.asReadonly();
  /**
   * The tree shown: undefined while another client's tree is on its way, or when none came; a
   * refresh keeps the tree shown until its answer replaces it.
   */
  readonly tree = this.shownTree.asReadonly();
  /** Why the last load failed; undefined unless it did. A failed refresh leaves the tree in place. */
  readonly failure = this.loadFailure.asReadonly();
  /** True while any load is under way, a pull-to-refresh included. */
  readonly loadPending = this.pending.asReadonly();
  /** Bumped whenever records of the tree change in place, so that the views showing them redraw. */
  readonly version = this.changes.asReadonly();
  /** True while a load that the user must wait for (not a pull-to-refresh) is under way. */
  readonly loading = this.overlayLoad.asReadonly();
  /** A folder to bring into view in the tree once its row is shown (see `reveal`). */
  readonly revealed = this.revealing.asReadonly();

  /** Only the latest load's answer reaches the tree: a new one cancels the one before. */
  private readonly loads = new Subject<Load | undefined>();

  constructor() {
    this.loads
      .pipe(
        switchMap((load) => (load ? this.fetch(load) : EMPTY)),
        takeUntilDestroyed(),
      )
      .subscribe((outcome) => {
        if (!outcome.ok) {
          this.loadFailure.set(outcome.kind);
          return;
        }
        performance.clearMarks(TREE_ANSWER_MARK);
        performance.mark(TREE_ANSWER_MARK);
        this.loadFailure.set(undefined);
        // An answer that is no tree has nothing to show.
        this.shownTree.set(isDocNode(outcome.tree) ? outcome.tree : undefined);
      });
  }

  /**
   * Begins a visit: takes the user's clients, chooses the last one viewed (or the first), loads
   * its tree, and copies the refreshed counts every second. Unsubscribing ends the visit.
   */
  open(): Subscription {
    const visit = new Subscription(() => this.loads.next(undefined));
    visit.add(
      this.users
        .getUser()
        .pipe(take(1))
        .subscribe((user) => {
          if (userId(user) === undefined || !Array.isArray(user.clienti)) return;
          const list = user.clienti;
          this.ownClienti.set(list);
          const last = list.find((c) => sameId(c.id, user._lastClienteView || undefined));
          this.choose(last ?? list[0]);
        }),
    );
    visit.add(interval(COUNTS_PERIOD_MS).subscribe(() => this.copyCounts()));
    return visit;
  }

  /** Choosing another record (by identity, not id) starts watch_cliente; the same record does nothing. */
  choose(record: Cliente | undefined): void {
    const previous = this.chosen();
    if (!record || record === previous) return;
    this.chosen.set(record);
    this.watch_cliente(previous, record);
  }

  watch_cliente(_previous: Cliente | undefined, next: Cliente): void {
    const cid = String(next.id);
    this.chosenId.set(cid);
    this.loadTree(cid);
    this.users.setLastClienteView(cid);
  }

  /**
   * Loads the client's tree. With `done` (the pull-to-refresh control, which replaces the
   * overlay) the tree shown stays until the answer replaces it; a failure leaves it there.
   */
  loadTree(clientId: string | undefined, done?: () => void): void {
    if (!done) this.shownTree.set(undefined);
    this.loadFailure.set(undefined);
    const uid = userId(this.users._user);
    if (clientId === undefined || uid === undefined) {
      // Nothing can be asked without a client and a user.
      done?.();
      return;
    }
    this.loads.next({ clientId, userId: uid, done });
  }

  /** Copies the refreshed counts into the visit's own records (those with the same id). */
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

  /**
   * Marks a document read on its first opening: who and when, the counts of every folder above
   * (the root included, without a lower bound), and the app-icon badge on the phone.
   */
  markRead(node: DocNode): void {
    const doc = node.documento;
    if (!doc || !isUnread(doc)) return;
    this.ensureLinked();
    doc.dataApertura = Date.now();
    // Only the name is shown; the held record also carries the stored credentials.
    const user = this.users._user;
    doc.utenteApertura = user ? { nome: user.nome ?? '', cognome: user.cognome ?? '' } : undefined;
    if (this.platform.isInstalledApp()) {
      this.badge.decrease().catch((error: unknown) => this.logger.error('badge decrease failed', error));
    }
    for (let folder = node._parent; folder; folder = folder._parent) folder.docDaLeggere = (folder.docDaLeggere ?? 0) - 1;
    this.changes.update((n) => n + 1);
  }

  /** "Riprova": the tree shown stays while it is asked again; with none shown, the overlay says it is coming. */
  retry(): void {
    this.loadTree(this.chosenId(), isDocNode(this.shownTree()) ? () => undefined : undefined);
  }

  /**
   * Downloads and opens the document; a new one becomes read once its file has arrived (the star,
   * the folder counts, the badge, and the counts of the header, menu, tiles and client bar). A
   * failed download says so and changes nothing.
   */
  openDocument(node: DocNode): Promise<void> {
    const doc = node.documento;
    if (!doc) return Promise.resolve();
    const clientId = this.chosenId();
    return this.utils.openReservedPath(doc.urlLink ?? '', doc._Filename ?? '', doc.contentType ?? undefined).then((arrived) => {
      if (!arrived || !isUnread(doc)) return;
      this.markRead(node);
      this.users.documentRead(clientId);
      // The visit's own records show the new count at once, not at the next copy.
      const own = this.ownClienti();
      for (const cliente of own ?? []) {
        if (sameId(cliente.id, clientId) && !this.users._user?.clienti?.includes(cliente))
          cliente._docDaLeggere = Math.max(0, (Number(cliente._docDaLeggere) || 0) - 1);
      }
      this.ownClienti.set(own);
      this.chosen.set(this.chosen());
    });
  }

  /** Opens the folder and every folder above it, and asks the tree to scroll its row into view. */
  reveal(folder: DocNode): void {
    this.ensureLinked();
    for (let node: DocNode | undefined = folder; node?._parent; node = node._parent) if (node.isDirectory) node.opened = true;
    this.revealing.set(folder);
    this.changes.update((n) => n + 1);
  }

  /**
   * Links every node of the shown answer to its folder (`_parent`), closed folders included, so
   * that any node can walk up to the root; once per answer. Not on arrival: with a huge tree that
   * would delay its first rows, so the search index's walk does it after their first paint, or
   * this does it earlier for whatever needs the links first.
   */
  ensureLinked(): void {
    const tree = untracked(() => this.shownTree());
    if (!isDocNode(tree) || isLinked(tree)) return;
    linkParents(tree);
  }

  /** The revealed row is in view: a later showing of it must not scroll again. */
  revealDone(folder: DocNode): void {
    if (this.revealing() === folder) this.revealing.set(undefined);
  }

  private fetch(load: Load): Observable<Outcome> {
    this.overlayLoad.set(!load.done);
    this.pending.set(true);
    const params: GetDocTreeParams = { c: load.clientId, u: load.userId };
    return this.api.sendCrud<DocNode>('getDocTree', params).pipe(
      take(1),
      map((tree): Outcome => ({ ok: true, tree })),
      catchError((error: unknown) => of<Outcome>({ ok: false, kind: error instanceof PortalFailure ? error.kind : 'portal' })),
      tap(() => this.overlayLoad.set(false)),
      finalize(() => {
        if (!load.done) this.overlayLoad.set(false);
        this.pending.set(false);
        load.done?.();
      }),
    );
  }
}
