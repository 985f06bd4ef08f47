import { computed, DestroyRef, inject, Injectable, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  catchError,
  concatMap,
  defer,
  EMPTY,
  filter,
  finalize,
  from,
  interval,
  map,
  merge,
  mergeMap,
  Observable,
  of,
  share,
  Subject,
  Subscription,
  switchMap,
  take,
  takeUntil,
  tap,
  toArray,
} from 'rxjs';
import { PortalFailure } from '../portal/api.service';
import { Connectivity } from '../portal/connectivity';
import { FailureKind, isOutOfReach } from '../portal/failures';
import { KeptAnswers } from '../portal/kept-answers';
import { Cliente, sameId, userId } from '../user/user';
import { UserService } from '../user/user.service';
import { DocNode, isDocNode, isLinked, linkParents } from './fs-node/doc-node';
import { DocumentOpening } from './document-opening';
import { ClientTrees } from './client-trees';
import { NotifiedItem } from '../novita/notified-item';
import { ClientIndex, findNotifiedDocument } from '../novita/notified';
import { buildIndex } from './doc-search';
import { ScreenMemory } from '../app/screen-memory';
import { whenIdle } from '../shared/when-idle';
import { documentNeighbours } from '../viewer/neighbours';
import type { ViewerVisit } from '../viewer/viewer-visit';

const COUNTS_PERIOD_MS = 1000;
/** Marks the moment a tree answer arrives (read by the benchmark). */
const TREE_ANSWER_MARK = 'documenti:tree-answer';

/** What a tree request came to: the answer, the tree kept on the device meanwhile, or why there was none. */
type Outcome = { ok: true; tree: DocNode } | { ok: 'kept'; tree: DocNode; at: number } | { ok: false; kind: FailureKind };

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
  private readonly opening = inject(DocumentOpening);
  private readonly trees = inject(ClientTrees);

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
  private readonly keptTime = signal<number | undefined>(undefined);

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
  /** When the tree shown came from the portal, if it is the one kept on the device. */
  readonly keptAt = this.keptTime.asReadonly();
  /** The age of the tree shown, while it is a kept one because the portal cannot be reached. */
  readonly offlineSince = computed(() => {
    const at = this.keptTime();
    if (at === undefined) return undefined;
    const failed = isOutOfReach(this.loadFailure());
    return failed || this.connectivity.since() !== undefined ? at : undefined;
  });
  /** Bumped whenever records of the tree change in place, so that the views showing them redraw. */
  readonly version = this.changes.asReadonly();
  /** True while a load that the user must wait for (not a pull-to-refresh) is under way. */
  readonly loading = this.overlayLoad.asReadonly();
  /** A folder to bring into view in the tree once its row is shown (see `reveal`). */
  readonly revealed = this.revealing.asReadonly();

  /** The document a tapped notification names, until the views have looked for it in the tree shown. */
  readonly notified = signal<string | undefined>(inject(NotifiedItem).take('documenti'));
  /** What a start brings back of the last visit: its client and open folders; applied once. */
  private returning = inject(ScreenMemory).takeState('DocumentiPage');
  private readonly memory = inject(ScreenMemory);
  private readonly kept = inject(KeptAnswers);
  private readonly connectivity = inject(Connectivity);

  /** A folder of another client's tree to open once that client's tree is shown, by its folders' names. */
  private pendingReveal: { clientId: string; names: string[] } | undefined;
  /** Folders were opened or closed since the open ones were last kept for the next start. */
  private foldersToKeep = false;
  private readonly destroyRef = inject(DestroyRef);

  /** Only the latest load's answer reaches the tree: a new one cancels the one before. */
  private readonly loads = new Subject<Load | undefined>();

  constructor() {
    this.loads
      .pipe(
        switchMap((load) => (load ? this.fetch(load) : EMPTY)),
        takeUntilDestroyed(),
      )
      .subscribe((outcome) => {
        if (outcome.ok === false) {
          this.loadFailure.set(outcome.kind);
          return;
        }
        if (outcome.ok === 'kept') {
          this.keptTime.set(outcome.at);
          this.overlayLoad.set(false);
          // The kept tree may be the last visit's own, its folders as they were left: a visit starts closed.
          closeFolders(outcome.tree);
          this.reopen(outcome.tree);
          this.shownTree.set(outcome.tree);
          this.revealPending(outcome.tree);
          return;
        }
        performance.clearMarks(TREE_ANSWER_MARK);
        performance.mark(TREE_ANSWER_MARK);
        this.loadFailure.set(undefined);
        // An answer that is no tree has nothing to show.
        const tree = isDocNode(outcome.tree) ? outcome.tree : undefined;
        const shown = this.shownTree();
        // The portal's tree takes the place of the kept one without closing what the user opened.
        const carried = tree && shown && this.keptTime() !== undefined ? openFolderPaths(shown) : [];
        // The tree may be one an earlier visit showed, its folders as they were left: a visit starts
        // closed. A tree never shown has none open, and a big one is not walked for nothing.
        if (tree) {
          if (shownTrees.has(tree)) closeFolders(tree);
          shownTrees.add(tree);
          reopenPaths(tree, carried);
        }
        this.keptTime.set(undefined);
        if (tree) this.reopen(tree);
        this.shownTree.set(tree);
        if (tree) this.revealPending(tree);
        const clientId = this.chosenId();
        if (tree && clientId !== undefined) this.trees.taken(clientId);
      });
    // Back in reach: a kept tree, or one that failed, is asked anew, without the overlay.
    this.connectivity.back.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.keptTime() !== undefined || this.loadFailure() !== undefined) this.loadTree(this.chosenId(), () => undefined);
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
          const kept = this.returning?.['cliente'];
          const last = list.find((c) => sameId(c.id, typeof kept === 'string' ? kept : user._lastClienteView || undefined));
          const name = this.notified();
          if (name === undefined || list.length < 2) {
            this.choose(last ?? list[0]);
            return;
          }
          // A notification names a document: the client whose tree holds it is the one shown.
          visit.add(
            this.clientHolding(name, last ? [last, ...list.filter((c) => c !== last)] : list).subscribe((found) =>
              this.choose(found ?? last ?? list[0]),
            ),
          );
        }),
    );
    visit.add(interval(COUNTS_PERIOD_MS).subscribe(() => this.copyCounts()));
    return visit;
  }

  /**
   * The client whose tree holds the named document, the newest on a tie; asks the clients' trees
   * one after the other (each shared with the other screens), with the overlay, as a client change does.
   */
  private clientHolding(name: string, clienti: readonly Cliente[]): Observable<Cliente | undefined> {
    this.overlayLoad.set(true);
    const indexes: ClientIndex[] = [];
    return from(clienti).pipe(
      concatMap((cliente) =>
        this.trees.tree(String(cliente.id)).pipe(
          take(1),
          map((tree) => {
            if (isDocNode(tree)) {
              linkParents(tree);
              indexes.push({ cliente, index: buildIndex(tree) });
            }
          }),
          catchError(() => EMPTY),
        ),
      ),
      toArray(),
      map(() => findNotifiedDocument(indexes, name)?.cliente),
      finalize(() => this.overlayLoad.set(false)),
    );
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
    this.memory.keep('DocumentiPage', { cliente: cid, folders: [] });
  }

  /**
   * A folder of another client's tree (a search result): that client is chosen, and the folder
   * is opened and brought into view once its tree is shown (found by its folders' names, since a
   * newer answer has other records).
   */
  revealIn(cliente: Cliente, folder: DocNode): void {
    const names: string[] = [];
    for (let node: DocNode | undefined = folder; node?._parent; node = node._parent) names.unshift(node.name ?? '');
    this.pendingReveal = { clientId: String(cliente.id), names };
    this.choose(this.ownClienti()?.find((c) => sameId(c.id, cliente.id)) ?? cliente);
  }

  private revealPending(tree: DocNode): void {
    const pending = this.pendingReveal;
    if (!pending || pending.clientId !== this.chosenId()) return;
    this.pendingReveal = undefined;
    let node: DocNode | undefined = tree;
    for (const name of pending.names) node = node?.childs?.find((child) => child.isDirectory && child.name === name);
    if (node && node !== tree) this.reveal(node);
  }

  /**
   * A folder was opened or closed: the next start comes back to the folders open now. They are
   * looked for once the page is idle, toggles in a row together: the tap's rows come first. A
   * visit that ends first keeps nothing: the screen shown next keeps its own.
   */
  foldersChanged(): void {
    if (this.foldersToKeep) return;
    this.foldersToKeep = true;
    whenIdle(() => this.keepFolders(), this.destroyRef);
  }

  private keepFolders(): void {
    this.foldersToKeep = false;
    const tree = this.shownTree();
    const cid = this.chosenId();
    if (!tree || cid === undefined) return;
    this.memory.keep('DocumentiPage', { cliente: cid, folders: openFolderPaths(tree) });
  }

  /** The first tree of a visit that a start brought back opens the folders that were open. */
  private reopen(tree: DocNode): void {
    const kept = this.returning;
    if (!kept || kept['cliente'] !== this.chosenId()) return;
    this.returning = undefined;
    const paths = Array.isArray(kept['folders']) ? (kept['folders'] as unknown[]) : [];
    reopenPaths(tree, paths);
    this.memory.keep('DocumentiPage', { cliente: kept['cliente'], folders: paths });
  }

  /**
   * Loads the client's tree. With `done` (the pull-to-refresh control, which replaces the
   * overlay) the tree shown stays until the answer replaces it; a failure leaves it there.
   */
  loadTree(clientId: string | undefined, done?: () => void): void {
    if (!done) {
      this.shownTree.set(undefined);
      this.keptTime.set(undefined);
    }
    // Asked again in the background with nothing on screen: the failure stays said until the
    // answer replaces it, or the screen would go blank meanwhile.
    if (!done || this.shownTree()) this.loadFailure.set(undefined);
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

  /** Marks a document read on its first opening (see DocumentOpening.markRead), and redraws the tree. */
  markRead(node: DocNode): void {
    this.ensureLinked();
    this.opening.markRead(node);
    this.changes.update((n) => n + 1);
  }

  /** "Riprova": the tree shown stays while it is asked again; with none shown, the overlay says it is coming. */
  retry(): void {
    this.loadTree(this.chosenId(), isDocNode(this.shownTree()) ? () => undefined : undefined);
  }

  /**
   * Downloads and opens the document; a new one becomes read once its file has arrived (the star,
   * the folder counts, the badge, and the counts of the header, menu, tiles and client bar). A
   * failed download says so and changes nothing. The viewer's previous and next are the
   * neighbours in `from.list` (a list's rows), or else in the document's folder.
   */
  async openDocument(node: DocNode, from: { list?: readonly DocNode[]; visit?: ViewerVisit } = {}): Promise<void> {
    if (!node.documento) return;
    this.ensureLinked();
    const clientId = this.chosenId();
    const cliente = this.chosen() ?? (clientId === undefined ? undefined : { id: clientId, label: '' });
    const list = from.list ?? node._parent?.childs;
    const neighbours = documentNeighbours(list, node, (next, visit) => this.openDocument(next, { list, visit }));
    if (!(await this.opening.open(node, cliente, { context: { neighbours, visit: from.visit } }))) return;
    this.changes.update((n) => n + 1);
    // The visit's own records show the new count at once, not at the next copy.
    const own = this.ownClienti();
    for (const record of own ?? []) {
      if (sameId(record.id, clientId) && !this.users._user?.clienti?.includes(record))
        record._docDaLeggere = Math.max(0, (Number(record._docDaLeggere) || 0) - 1);
    }
    this.ownClienti.set(own);
    this.chosen.set(this.chosen());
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
    // Another client's tree: the one kept on the device shows at once, while the portal's comes.
    const kept: Observable<Outcome> = defer(() => this.kept.read<DocNode>(`tree:${load.clientId}`)).pipe(
      mergeMap((found) => (found && isDocNode(found.answer) ? of<Outcome>({ ok: 'kept', tree: found.answer, at: found.at }) : EMPTY)),
    );
    // A refresh (pull, "Riprova", the portal back) asks the portal; a visit takes the tree another
    // screen had just asked for, when it still serves.
    const fresh = this.trees.tree(load.clientId, { fresh: load.done !== undefined }).pipe(
      take(1),
      map((tree): Outcome => ({ ok: true, tree })),
      catchError((error: unknown) => of<Outcome>({ ok: false, kind: error instanceof PortalFailure ? error.kind : 'portal' })),
      tap(() => this.overlayLoad.set(false)),
      // One request, whether the kept tree is still awaited or not.
      share(),
    );
    // A kept tree read after the portal's tree came would only put an older one back; after a
    // failure it is just what the screen needs.
    const freshTree = fresh.pipe(filter((outcome) => outcome.ok === true));
    return (load.done ? fresh : merge(kept.pipe(takeUntil(freshTree)), fresh)).pipe(
      finalize(() => {
        if (!load.done) this.overlayLoad.set(false);
        this.pending.set(false);
        load.done?.();
      }),
    );
  }
}

/**
 * The trees a documents screen has shown in this run: only the screen opens their folders, and
 * a tree served again within a visit (it is shared) comes with the folders the last visit left open.
 */
const shownTrees = new WeakSet<DocNode>();

/** Each list of children's folders, found once: a folder of many thousand documents is read at most once. */
const subfolders = new WeakMap<readonly DocNode[], DocNode[]>();

function foldersIn(folder: DocNode): readonly DocNode[] {
  const childs = folder.childs;
  if (!Array.isArray(childs)) return [];
  let found = subfolders.get(childs);
  if (!found) {
    found = childs.filter((child) => child.isDirectory);
    subfolders.set(childs, found);
  }
  return found;
}

/** The names, from the root down, of every open folder (inside open folders only: what the tree shows). */
export function openFolderPaths(root: DocNode): string[][] {
  const paths: string[][] = [];
  const walk = (folder: DocNode, path: string[]) => {
    for (const child of foldersIn(folder)) {
      if (!child.opened) continue;
      const own = [...path, child.name ?? ''];
      paths.push(own);
      walk(child, own);
    }
  };
  walk(root, []);
  return paths;
}

/** Closes every folder of the tree, inside closed ones too. */
function closeFolders(root: DocNode): void {
  const folders: DocNode[] = [root];
  while (folders.length > 0) {
    for (const child of folders.pop()!.childs ?? []) {
      if (!child.isDirectory) continue;
      if (child.opened) child.opened = false;
      folders.push(child);
    }
  }
}

/** Opens the folders of the tree at these paths of names, and every folder above them. */
function reopenPaths(tree: DocNode, paths: readonly unknown[]): void {
  for (const path of paths) {
    if (!Array.isArray(path) || path.length === 0) continue;
    // The folders met on the way down are the ones above it: no search up from the folder, which
    // cost a walk of the tree per folder and stalled a big tree kept with many folders open.
    const chain: DocNode[] = [];
    let folder: DocNode | undefined = tree;
    for (const name of path) {
      folder = folder?.childs?.find((child) => child.isDirectory && child.name === name);
      if (!folder) break;
      chain.push(folder);
    }
    if (!folder) continue;
    for (const node of chain) node.opened = true;
  }
}
