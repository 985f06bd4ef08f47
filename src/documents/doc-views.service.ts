import { computed, DestroyRef, effect, inject, Injectable, Injector, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { catchError, concatMap, defer, finalize, map, Observable, of, Subject, take } from 'rxjs';
import { ClientIndex, findNotifiedDocument } from '../novita/notified';
import { RowMark } from '../novita/notified-item';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { KeptAnswers } from '../portal/kept-answers';
import { Logger } from '../shared/logger';
import { whenIdle } from '../shared/when-idle';
import { Cliente, sameId } from '../user/user';
import { ClientTrees } from './client-trees';
import { buildIndex, DocIndex, EMPTY_INDEX, IndexBuilder, IndexEntry, search } from './doc-search';
import { DocTreeService } from './doc-tree.service';
import { DocumentOpening } from './document-opening';
import { DocNode, isDocNode, linkParents } from './fs-node/doc-node';

/** The three ways of looking at a client's documents. */
export type DocView = 'cartelle' | 'da-leggere' | 'recenti' | 'sul-telefono';
export const DOC_VIEWS: readonly DocView[] = ['cartelle', 'da-leggere', 'recenti', 'sul-telefono'];
/** The device remembers the last view chosen under this key. */
export const VIEW_KEY = 'documentiView';
/** Marks each search, so the benchmark can read how long it took. */
const SEARCH_MEASURE = 'documenti:search';

const isView = (value: unknown): value is DocView => DOC_VIEWS.includes(value as DocView);

/** At most this long a slice of the index's building, when the browser gives no deadline. */
const INDEX_SLICE_MS = 8;

const idle: (step: (deadline?: IdleDeadline) => void) => void =
  typeof requestIdleCallback === 'function' ? (step) => void requestIdleCallback(step, { timeout: 200 }) : (step) => void setTimeout(step, 0);

/** Rows of one client: a search's results are grouped by client, the chosen one first. */
export interface ResultGroup {
  cliente: Cliente | undefined;
  entries: IndexEntry[];
}

const afterPaint: (step: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (step) => void requestAnimationFrame(() => setTimeout(step, 0)) : (step) => void setTimeout(step, 0);

/**
 * The views of the documents screen beside the tree ("Da leggere", "Recenti") and the search,
 * all made from the tree that DocTreeService holds: one index per tree answer, so a refresh or
 * another client rebuilds them, and the records are the tree's own, so a document read in one
 * view is read in all. Provided by the documents screen: each visit starts without a search.
 */
@Injectable()
export class DocViewsService {
  private readonly docs = inject(DocTreeService);
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(Logger);
  private readonly trees = inject(ClientTrees);
  private readonly kept = inject(KeptAnswers);
  private readonly opening = inject(DocumentOpening);

  /** The other clients' indexes the search covers: each client's tree asked once a visit, when a search first needs it. */
  private readonly others = signal<readonly ClientIndex[]>([]);
  private readonly missing = signal<readonly Cliente[]>([]);
  private readonly othersPending = signal(0);
  private readonly asked = new Set<string>();
  private readonly asking = new Subject<Cliente>();
  private readonly otherReads = signal(0);
  private readonly injector = inject(Injector);

  private readonly chosenView = signal<DocView>('cartelle');
  private readonly text = signal('');
  /** Set once the user chose a view, so a late store read does not undo the choice. */
  private chosenByUser = false;

  /** The view chosen in the segment. */
  readonly view = this.chosenView.asReadonly();
  /** The row of the document a tapped notification named, marked for a moment. */
  readonly mark = new RowMark<IndexEntry>(inject(DestroyRef));
  private readonly translate = inject(TranslateService);
  /** The text in the search field. */
  readonly query = this.text.asReadonly();
  /** Whether a search is under way: its results stand in for the chosen view. */
  readonly searching = computed(() => this.text().trim() !== '');
  /** Whether the tree is what the screen shows (no search, "Cartelle" chosen). */
  readonly showsTree = computed(() => !this.searching() && this.chosenView() === 'cartelle');
  /** Whether a tree is there to look at: nothing is listed (or said to be missing) while one loads. */
  readonly ready = computed(() => isDocNode(this.docs.tree()));

  /** The walk that builds the index of the tree shown (see IndexBuilder). */
  private building?: { tree: DocNode; builder: IndexBuilder };

  /**
   * Built once per tree answer: in idle time after the tree's first paint, or at once, with what
   * is left of it, when a view needs it first.
   */
  readonly index = computed<DocIndex>(() => {
    const tree = this.docs.tree();
    if (!isDocNode(tree)) return EMPTY_INDEX;
    return untracked(() => this.builderFor(tree).finish());
  });

  /** The search's results by client: the chosen client first, then the others in the user's order; groups without results left out. */
  readonly resultGroups = computed<ResultGroup[]>(() => {
    const query = this.text();
    if (query.trim() === '') return [];
    const index = this.index();
    const chosen = this.docs.cliente();
    const order = (this.docs.clienti() ?? []).map((c) => String(c.id));
    const others = this.others()
      .filter((other) => !sameId(other.cliente.id, chosen?.id))
      .sort((a, b) => order.indexOf(String(a.cliente.id)) - order.indexOf(String(b.cliente.id)));
    const start = performance.now();
    const groups: ResultGroup[] = [{ cliente: chosen, entries: search(index, query) }];
    for (const other of others) groups.push({ cliente: other.cliente, entries: search(other.index, query) });
    performance.measure(SEARCH_MEASURE, { start, end: performance.now() });
    return groups.filter((group) => group.entries.length > 0);
  });

  /** The chosen client's search results. */
  readonly results = computed<IndexEntry[]>(() => {
    const chosen = this.docs.cliente();
    const first = this.resultGroups()[0];
    return first && first.cliente === chosen ? first.entries : [];
  });

  /** What the list shows: a search's results by client, or the chosen list. */
  readonly groups = computed<ResultGroup[]>(() =>
    this.searching() ? this.resultGroups() : [{ cliente: this.docs.cliente(), entries: this.rows() }],
  );
  /** The user follows several clients: a search's groups are titled by client. */
  readonly severalClients = computed(() => (this.docs.clienti()?.length ?? 0) > 1);
  /** Clients whose tree the search could not have (neither from the portal nor kept on the device). */
  readonly unsearched = this.missing.asReadonly();
  /** Other clients' trees are still being asked for the search. */
  readonly searchingOthers = computed(() => this.searching() && this.othersPending() > 0);
  /** The read marks change in place: the rows follow the chosen tree's version and reads in other clients. */
  readonly version = computed(() => this.docs.version() + this.otherReads());

  /** The rows of the chosen client shown instead of the tree: its search results, or the chosen list. */
  readonly rows = computed<IndexEntry[]>(() => {
    if (this.searching()) return this.results();
    const index = this.index();
    switch (this.chosenView()) {
      case 'da-leggere':
        return index.unread;
      case 'recenti':
        return index.recent;
      default:
        return [];
    }
  });

  constructor() {
    // A search covers every client: the others' trees are asked one at a time, once a visit.
    this.asking
      .pipe(
        concatMap((cliente) => this.otherIndex(cliente).pipe(finalize(() => this.othersPending.update((n) => n - 1)))),
        takeUntilDestroyed(),
      )
      .subscribe(({ cliente, index }) => {
        if (index) this.others.update((list) => [...list.filter((o) => !sameId(o.cliente.id, cliente.id)), { cliente, index }]);
        else this.missing.update((list) => [...list, cliente]);
      });
    effect(() => {
      if (!this.searching()) return;
      const clienti = this.docs.clienti() ?? [];
      const chosen = this.docs.cid();
      if (clienti.length < 2 || chosen === undefined) return;
      untracked(() => {
        for (const cliente of clienti) {
          const id = String(cliente.id);
          if (id === chosen || this.asked.has(id)) continue;
          this.asked.add(id);
          this.othersPending.update((n) => n + 1);
          this.asking.next(cliente);
        }
      });
    });
    // The next tap is likely a document: the viewer's code and its PDF worker get ready meanwhile.
    whenIdle(
      () =>
        void import('../viewer/document-viewer').then(
          ({ DocumentViewer }) => this.injector.get(DocumentViewer).prefetch(),
          () => undefined,
        ),
      inject(DestroyRef),
    );
    // A tapped notification named a document: once the client's tree is there (the portal's,
    // or the kept one when the portal cannot be reached), its row is shown and marked.
    effect(() => {
      const name = this.docs.notified();
      if (name === undefined || !isDocNode(this.docs.tree()) || (this.docs.keptAt() !== undefined && !this.docs.failure())) return;
      untracked(() => this.showNotified(name));
    });
    this.store
      .get<unknown>(VIEW_KEY)
      .then((stored) => {
        if (!this.chosenByUser && isView(stored)) this.chosenView.set(stored);
      })
      .catch((error: unknown) => this.logger.error('view read failed', error));
    // The tree paints first; the index is built after it, in idle time, a slice at a time, so
    // that the first rows and the scrolling go on meanwhile. Once the tree is gone (another
    // client, the screen left), the index and the results are dropped at once: they would
    // otherwise keep the whole tree in memory until read again.
    effect((onCleanup) => {
      const tree = this.docs.tree();
      if (isDocNode(tree)) {
        let stop: (() => void) | undefined;
        afterPaint(() => (stop = this.buildInSlices(tree)));
        onCleanup(() => stop?.());
      } else {
        this.building = undefined;
        untracked(() => {
          this.index();
          this.results();
        });
      }
    });
  }

  private builderFor(tree: DocNode): IndexBuilder {
    if (this.building?.tree !== tree) this.building = { tree, builder: new IndexBuilder(tree) };
    return this.building.builder;
  }

  /** Builds the tree's index in slices of idle time; returns what stops it. */
  private buildInSlices(tree: DocNode): () => void {
    let stopped = false;
    const slice = (deadline?: IdleDeadline) => {
      if (stopped || !isDocNode(tree) || untracked(() => this.docs.tree()) !== tree) return;
      const end = performance.now() + INDEX_SLICE_MS;
      const more = deadline && !deadline.didTimeout ? () => deadline.timeRemaining() > 1 : () => performance.now() < end;
      if (!this.builderFor(tree).step(more)) idle(slice);
    };
    idle(slice);
    return () => (stopped = true);
  }

  choose(view: DocView): void {
    if (!isView(view)) return;
    this.chosenByUser = true;
    if (view === this.chosenView()) return;
    this.chosenView.set(view);
    this.store.set(VIEW_KEY, view).catch((error: unknown) => this.logger.error('view store failed', error));
  }

  private showNotified(name: string): void {
    this.docs.notified.set(undefined);
    const cliente = this.docs.cliente();
    const index = this.index();
    const found = cliente ? findNotifiedDocument([{ cliente, index }], name) : undefined;
    if (!found) return;
    // Listed where a new document is, or else among the latest: the view shows it without being the one stored.
    const view = index.unread.includes(found.entry) ? 'da-leggere' : index.recent.includes(found.entry) ? 'recenti' : undefined;
    if (!view) return;
    this.chosenByUser = true;
    this.setQuery('');
    this.chosenView.set(view);
    this.mark.mark(found.entry, this.translate.instant('NOTIFIED_DOCUMENT', { name: found.entry.name }));
  }

  setQuery(query: string | null | undefined): void {
    this.text.set(query ?? '');
  }

  /**
   * A document row opens the document as the tree does, with the list's rows as its neighbours in
   * the viewer; a folder row shows the folder opened in the tree. A row of another client's (a
   * search's) opens for that client: its document by the same token, download and read mark; its
   * folder in that client's tree, which is chosen.
   */
  open(entry: IndexEntry, cliente?: Cliente): void {
    const other = cliente !== undefined && !sameId(cliente.id, this.docs.cid());
    if (entry.node.isDirectory) {
      this.setQuery('');
      this.choose('cartelle');
      if (other) this.docs.revealIn(cliente, entry.node);
      else this.docs.reveal(entry.node);
    } else if (other) {
      void this.opening.open(entry.node, cliente).then((read) => {
        if (read) this.otherReads.update((n) => n + 1);
      });
    } else {
      this.docs.openDocument(entry.node, { list: this.rows().map((row) => row.node) });
    }
  }

  /** Another client's index for the search: its tree shared with the other screens, or the one kept on the device. */
  private otherIndex(cliente: Cliente): Observable<{ cliente: Cliente; index: DocIndex | undefined }> {
    const id = String(cliente.id);
    const kept = defer(() => this.kept.read<DocNode>(`tree:${id}`)).pipe(map((found) => found?.answer));
    return this.trees.tree(id).pipe(
      take(1),
      catchError(() => kept),
      catchError(() => of(undefined)),
      map((tree) => {
        if (!isDocNode(tree)) return { cliente, index: undefined };
        // The index reads each node's folder path; the read marks count the folders above.
        linkParents(tree);
        return { cliente, index: buildIndex(tree) };
      }),
    );
  }
}
