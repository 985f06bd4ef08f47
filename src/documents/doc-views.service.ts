import { computed, DestroyRef, effect, inject, Injectable, Injector, signal, untracked } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { findNotifiedDocument } from '../novita/notified';
import { RowMark } from '../novita/notified-item';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { Logger } from '../shared/logger';
import { whenIdle } from '../shared/when-idle';
import { buildIndex, DocIndex, EMPTY_INDEX, IndexEntry, search } from './doc-search';
import { DocTreeService } from './doc-tree.service';
import { isDocNode } from './fs-node/doc-node';

/** The three ways of looking at a client's documents. */
export type DocView = 'cartelle' | 'da-leggere' | 'recenti' | 'sul-telefono';
export const DOC_VIEWS: readonly DocView[] = ['cartelle', 'da-leggere', 'recenti', 'sul-telefono'];
/** The device remembers the last view chosen under this key. */
export const VIEW_KEY = 'documentiView';
/** Marks each search, so the benchmark can read how long it took. */
const SEARCH_MEASURE = 'documenti:search';

const isView = (value: unknown): value is DocView => DOC_VIEWS.includes(value as DocView);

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

  /** Built once per tree answer; read first after the tree's first paint, or when a view needs it. */
  readonly index = computed<DocIndex>(() => {
    const tree = this.docs.tree();
    if (!isDocNode(tree)) return EMPTY_INDEX;
    // The index reads each node's folder path.
    this.docs.ensureLinked();
    return buildIndex(tree);
  });

  readonly results = computed<IndexEntry[]>(() => {
    const query = this.text();
    const index = this.index();
    const start = performance.now();
    const found = search(index, query);
    performance.measure(SEARCH_MEASURE, { start, end: performance.now() });
    return found;
  });

  /** The rows shown instead of the tree: the search results, or the chosen list. */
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
    // The tree paints first; the index is built right after, before the user starts typing.
    // Once the tree is gone (another client, the screen left), the index and the results are
    // dropped at once: they would otherwise keep the whole tree in memory until read again.
    effect(() => {
      if (isDocNode(this.docs.tree())) afterPaint(() => untracked(() => this.index()));
      else
        untracked(() => {
          this.index();
          this.results();
        });
    });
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
   * the viewer; a folder row shows the folder opened in the tree.
   */
  open(entry: IndexEntry): void {
    if (entry.node.isDirectory) {
      this.setQuery('');
      this.choose('cartelle');
      this.docs.reveal(entry.node);
    } else {
      this.docs.openDocument(entry.node, { list: this.rows().map((row) => row.node) });
    }
  }
}
