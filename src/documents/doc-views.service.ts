import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { Logger } from '../shared/logger';
import { DocIndex, EMPTY_INDEX, IndexBuilder, IndexEntry, search } from './doc-search';
import { DocTreeService } from './doc-tree.service';
import { DocNode, isDocNode } from './fs-node/doc-node';

/** The three ways of looking at a client's documents. */
export type DocView = 'cartelle' | 'da-leggere' | 'recenti';
export const DOC_VIEWS: readonly DocView[] = ['cartelle', 'da-leggere', 'recenti'];
/** The device remembers the last view chosen under this key. */
export const VIEW_KEY = 'documentiView';
/** Marks each search, so the benchmark can read how long it took. */
const SEARCH_MEASURE = 'documenti:search';

const isView = (value: unknown): value is DocView => DOC_VIEWS.includes(value as DocView);

/** At most this long a slice of the index's building, when the browser gives no deadline. */
const INDEX_SLICE_MS = 8;

const idle: (step: (deadline?: IdleDeadline) => void) => void =
  typeof requestIdleCallback === 'function' ? (step) => void requestIdleCallback(step, { timeout: 200 }) : (step) => void setTimeout(step, 0);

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

  private readonly chosenView = signal<DocView>('cartelle');
  private readonly text = signal('');
  /** Set once the user chose a view, so a late store read does not undo the choice. */
  private chosenByUser = false;

  /** The view chosen in the segment. */
  readonly view = this.chosenView.asReadonly();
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

  setQuery(query: string | null | undefined): void {
    this.text.set(query ?? '');
  }

  /** A document row opens the document as the tree does; a folder row shows the folder opened in the tree. */
  open(entry: IndexEntry): void {
    if (entry.node.isDirectory) {
      this.setQuery('');
      this.choose('cartelle');
      this.docs.reveal(entry.node);
    } else {
      this.docs.openDocument(entry.node);
    }
  }
}
