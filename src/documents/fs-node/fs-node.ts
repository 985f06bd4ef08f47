import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnChanges,
  effect,
  signal,
  untracked,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { DocTreeService } from '../doc-tree.service';
import { DocNode, showNode } from './doc-node';
import { Cell, FsRow, RowHost, RowLabels, RowView, Slot } from './fs-row';
import { RowIndex, RowWindow, TreeRow } from './row-window';
import { prepareTreeIcons } from './tree-icons';

// With the tree's code, fetched ahead while the home screen is idle: see prepareTreeIcons.
if (typeof document !== 'undefined') prepareTreeIcons(document);

/** A row's height until it has been measured (a one-line row). */
export const ESTIMATED_ROW_HEIGHT = 48;
/**
 * Rows are kept this far above and below the visible part, so a scroll finds them drawn. Every
 * move of the band costs a share of its own, whatever rows it brings (the page's layers drawn
 * anew, a round of change detection): a band this wide moves every eight rows or so, where one of
 * 320 px moved every five, and a scroll costs about an eighth less. Much wider, each move and the
 * first screenful would take longer to draw.
 */
const OVERSCAN_PX = 448;
/**
 * The band is moved only once the visible part comes this close to one of its ends, and then by
 * several rows at once: most frames of a scroll change nothing in the page.
 */
const MARGIN_PX = 128;
/** A scroll counts as over once its position has stood still this long. */
const SCROLL_REST_MS = 150;
/** Idle time left to a scan of the rows not yet read, so that it never delays a frame. */
const IDLE_SCAN_MS = 4;
const NO_ROWS: RowWindow = { rows: [], top: 0, bottom: 0, total: 0 };

/** Material look: a pressed row ripples; the iOS look only darkens it. */
function usesRipple(): boolean {
  return typeof document !== 'undefined' && document.documentElement.getAttribute('mode') === 'md';
}

/** Ionic's content element, as far as the tree uses it. */
interface ScrollHost extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** Ionic's ripple element, as far as the tree uses it. */
interface Ripple extends HTMLElement {
  type: 'bounded' | 'unbounded';
}

interface Viewport {
  /** The top of the visible part, measured from the top of the list. */
  top: number;
  height: number;
}

type RowKind = Slot['kind'];

const kindOf = (row: TreeRow): RowKind => (row.empty ? 'empty' : row.node.isDirectory ? 'folder' : 'document');

const sameRow = (a: TreeRow, b: TreeRow) =>
  a.node === b.node && a.parent === b.parent && a.index === b.index && a.depth === b.depth && a.empty === b.empty;

function sameWindow(a: RowWindow, b: RowWindow): boolean {
  if (a.top !== b.top || a.bottom !== b.bottom || a.total !== b.total || a.rows.length !== b.rows.length) return false;
  for (let i = 0; i < a.rows.length; i++) if (!sameRow(a.rows[i], b.rows[i])) return false;
  return true;
}

/**
 * The document tree, the view the documents screen places. It indexes the shown rows, the
 * root's children and those of every open folder (by blocks, so a huge folder opens at the cost
 * of what is seen), and renders only the ones in and near the visible part of the screen's
 * scroll area, with blank space (the host's padding) standing in for the rest.
 *
 * Scrolling costs a frame only what changes: the rows are a pool of `fs-node` row elements, and
 * a row that leaves the band is given to the one that enters (of the same kind where there is
 * one), so that a scroll step moves one element and rewrites its texts instead of building a
 * row; the band is worked out once per frame from the scroll position read before anything is
 * written, drawn at once in that frame, and the blank space changes in one write.
 */
@Component({
  // The tree's element is named "fs-node", as its rows are: styles, tests and the benchmarks address it so.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'fs-node[root]',
  templateUrl: './fs-node.html',
  styleUrl: './fs-node.css',
  imports: [FsRow],
  providers: [{ provide: RowHost, useExisting: FsNode }],
  host: {
    class: 'tree',
    '[style.height.px]': 'height()',
  },
})
export class FsNode extends RowHost implements OnChanges {
  private readonly docs = inject(DocTreeService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly node = input<DocNode | null | undefined>(undefined);
  /** Marks the element as the tree (its rows are `fs-node` elements too). */
  readonly root = input(true);

  readonly labels = toSignal(
    inject(TranslateService)
      .stream(['UNREAD_LABEL', 'INFO_LABEL'])
      .pipe(map((texts: Record<string, string>): RowLabels => ({ unread: texts['UNREAD_LABEL'], info: texts['INFO_LABEL'] }))),
    { initialValue: { unread: '', info: '' } },
  );

  /**
   * Whether the tree shows anything. The records change in place, so it follows the tree's
   * version and counts as changed at every new one.
   */
  protected readonly shown = computed(
    () => {
      this.docs.version();
      return showNode(this.node());
    },
    { equal: () => false },
  );

  /** Bumped when a folder opens or closes. */
  private readonly layout = signal(0);
  /** Bumped when a drawn row's height turns out other than what was counted, or a scan finds hidden rows. */
  private readonly measured = signal(0);
  /** The visible part as last read; `moved` tells the views once it brings other rows. */
  private viewport: Viewport = { top: 0, height: typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800 };
  private readonly moved = signal(0);
  /** The shown rows and their heights, kept across openings and closings. */
  private index?: RowIndex;
  /** The drawn rows by their elements (for the measurements and the focus) and by their cells. */
  private readonly drawnRows = new WeakMap<Element, Cell>();
  private readonly rowViews = new Map<Cell, RowView>();
  private resizes?: ResizeObserver;
  private scroller?: HTMLElement;
  private idleScan?: () => void;

  /** The row index, as of the latest opening, closing or measurement. */
  private readonly rowIndex = computed(
    () => {
      this.layout();
      this.measured();
      // Folders may also be opened from outside (a folder found by the search).
      this.docs.version();
      const node = this.node();
      if (!showNode(node)) return undefined;
      this.index ??= new RowIndex(ESTIMATED_ROW_HEIGHT);
      this.index.setRoot(node!);
      return this.index;
    },
    { equal: () => false },
  );
  /**
   * The rows in and near the visible part, the same value while a scroll only moves within them.
   * Always as many as the lowest rows would take to cover it, so that a row leaves the band only
   * as another enters and gets its element: no row is built while the list scrolls.
   */
  private readonly band = computed<RowWindow>(
    () => {
      const index = this.rowIndex();
      this.moved();
      return index ? this.bandAt(index, this.viewport) : NO_ROWS;
    },
    { equal: sameWindow },
  );

  private pool = new Map<object, Slot>();
  /** The pool's elements in page order. */
  private order: Slot[] = [];
  private nextSlot = 0;
  /** Stands for an empty folder's line in the pool (the folder itself stands for its own row). */
  private readonly emptyKeys = new WeakMap<DocNode, object>();
  /** The row whose element holds the focus: it keeps its element while it is out of the band. */
  private focusedKey?: object;
  /** Until when the list counts as scrolling. */
  private scrollingUntil = 0;
  /** Bumped when a scroll is over, to put the elements back in the rows' order. */
  private readonly rested = signal(0);
  /** One cell per element of the pool, by its id: the row element shows the slot its cell holds. */
  private readonly cellsById = new Map<number, Cell>();
  /** The pool's cells in page order: changes only when elements are added, dropped or put in order. */
  protected readonly cells = signal<readonly Cell[]>([]);
  /** The whole list's height: the rows stand in it where the index puts them. */
  protected readonly height = computed(() => this.band().total);

  private ripple?: Ripple;

  constructor() {
    super();
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.followScrolling(destroyRef);
      this.rippleOnPress(destroyRef);
      this.followFocus(destroyRef);
    });
    destroyRef.onDestroy(() => {
      this.resizes?.disconnect();
      this.idleScan?.();
    });
    // Whatever moves the band but a scroll (an opening, a measurement, a change of the records)
    // reaches the rows through change detection.
    effect(() => {
      const band = this.band();
      this.rested();
      untracked(() => this.render(band, false));
    });
    afterRenderEffect(() => {
      const index = this.rowIndex();
      if (!index) return;
      // Blocks of rows off the screen are read when the browser is idle, to make the height exact.
      if (!this.idleScan && index.hasPending()) this.scanWhenIdle(index);
      // A folder found by the search is brought into view, drawn or not.
      const target = this.docs.revealed();
      const place = target && index.offsetOf(target);
      if (!target || !place) return;
      this.scrollToRow(place.top, place.height);
      this.docs.revealDone(target);
    });
  }

  ngOnChanges(): void {
    const node = this.node();
    if (!node || typeof node !== 'object') return;
    node._parent = undefined;
  }

  attach(cell: Cell, view: RowView): void {
    this.rowViews.set(cell, view);
    this.drawnRows.set(view.element, cell);
    view.place(cell.slot().top);
    if (!this.resizes && typeof ResizeObserver === 'function') this.resizes = new ResizeObserver((entries) => this.remeasure(entries));
    this.resizes?.observe(view.element);
  }

  detach(cell: Cell): void {
    const view = this.rowViews.get(cell);
    if (!view) return;
    this.rowViews.delete(cell);
    this.resizes?.unobserve(view.element);
  }

  toggled(): void {
    this.layout.update((n) => n + 1);
  }

  private bandAt(index: RowIndex, { top, height }: Viewport): RowWindow {
    return index.rowsFrom(top - OVERSCAN_PX, Math.ceil((height + 2 * OVERSCAN_PX) / ESTIMATED_ROW_HEIGHT) + 1);
  }

  /** A new visible part: the views hear of it only when the band must move (see MARGIN_PX). */
  private moveTo(viewport: Viewport): boolean {
    this.viewport = viewport;
    const index = untracked(() => this.rowIndex());
    const band = untracked(() => this.band());
    if (!index) return false;
    const { top, height } = viewport;
    const covered = band.top <= Math.max(0, top - MARGIN_PX) && band.bottom >= Math.min(band.total, top + height + MARGIN_PX);
    if ((covered && band.rows.length > 0) || sameWindow(this.bandAt(index, viewport), band)) return false;
    this.moved.update((n) => n + 1);
    return true;
  }

  /**
   * Puts the band's rows into the pool's elements. Only the rows that change are touched: each
   * is placed, observed anew (so that its size is reported even where it equals the last one's)
   * and, when `now`, drawn at once; the list of elements changes only when one is added or
   * dropped, or when they take the rows' order again.
   */
  private render(band: RowWindow, now: boolean): void {
    const slots = this.assign(band);
    const cells: Cell[] = [];
    const changed: Cell[] = [];
    for (const slot of slots) {
      let cell = this.cellsById.get(slot.id);
      if (!cell) {
        cell = { id: slot.id, slot: signal(slot) };
        this.cellsById.set(slot.id, cell);
      } else if (cell.slot() !== slot) {
        const moved = cell.slot().top !== slot.top;
        const other = cell.slot().row !== slot.row;
        cell.slot.set(slot);
        const view = this.rowViews.get(cell);
        if (view && moved) view.place(slot.top);
        if (view && other) {
          this.resizes?.unobserve(view.element);
          this.resizes?.observe(view.element);
          changed.push(cell);
        }
      }
      cells.push(cell);
    }
    for (const id of [...this.cellsById.keys()]) if (!slots.some((slot) => slot.id === id)) this.cellsById.delete(id);
    const before = untracked(() => this.cells());
    const same = before.length === cells.length && before.every((cell, i) => cell === cells[i]);
    if (!same) this.cells.set(cells);
    if (!now) return;
    if (!same) this.changeDetector.detectChanges();
    else for (const cell of changed) this.rowViews.get(cell)?.refresh();
  }

  /**
   * Gives each row of the band an element of the pool: the one it had, else one a row that left
   * had (of its kind where there is one), else a new one. Rows and slots that did not change are
   * the same objects as before, so that their views are not checked again.
   *
   * The elements stand in the page in the rows' order, for screen readers and the keyboard;
   * while the list scrolls they keep their places instead (a row given to another stays where
   * it is in the page, moved on the screen alone), and take the rows' order again once it rests.
   */
  private assign(band: RowWindow): Slot[] {
    const index = this.index;
    const keyOf = (row: TreeRow): object => {
      if (!row.empty) return row.node;
      let key = this.emptyKeys.get(row.parent);
      if (!key) this.emptyKeys.set(row.parent, (key = {}));
      return key;
    };
    const before = this.pool;
    const pool = new Map<object, Slot>();
    const rows = band.rows;
    const tops: number[] = new Array(rows.length);
    for (let i = 0, y = band.top; i < rows.length; i++) {
      tops[i] = y;
      y += index ? index.heightOf(rows[i]) : ESTIMATED_ROW_HEIGHT;
    }
    const slots: (Slot | undefined)[] = new Array(rows.length);
    const kept = new Set<number>();
    // A drawn node knows its folder (the whole answer is linked only later, see DocTreeService).
    for (const row of rows) if (!row.empty) row.node._parent = row.parent;
    rows.forEach((row, i) => {
      const key = keyOf(row);
      const slot = before.get(key);
      if (!slot) return;
      const same = sameRow(slot.row, row) && slot.top === tops[i] ? slot : { id: slot.id, kind: slot.kind, row, top: tops[i] };
      pool.set(key, same);
      kept.add(same.id);
      slots[i] = same;
    });
    const free = new Map<RowKind, number[]>();
    const pinned: Slot[] = [];
    for (const [key, slot] of before) {
      if (kept.has(slot.id)) continue;
      // The focused row stays in the page, where it stands, until the focus leaves it.
      if (key === this.focusedKey) {
        pool.set(key, slot);
        pinned.push(slot);
        continue;
      }
      const list = free.get(slot.kind);
      if (list) list.push(slot.id);
      else free.set(slot.kind, [slot.id]);
    }
    rows.forEach((row, i) => {
      if (slots[i]) return;
      const kind = kindOf(row);
      let id = free.get(kind)?.pop();
      if (id === undefined) for (const list of free.values()) if ((id = list.pop()) !== undefined) break;
      const slot: Slot = { id: id ?? this.nextSlot++, kind, row, top: tops[i] };
      pool.set(keyOf(row), slot);
      slots[i] = slot;
    });
    this.pool = pool;
    const current = [...(slots as Slot[]), ...pinned];
    if (performance.now() < this.scrollingUntil) {
      // Each element where it was; new ones after them.
      const byId = new Map(current.map((slot) => [slot.id, slot]));
      const order: Slot[] = [];
      for (const slot of this.order) {
        const now = byId.get(slot.id);
        if (!now) continue;
        order.push(now);
        byId.delete(slot.id);
      }
      order.push(...byId.values());
      this.order = order;
    } else {
      this.order = current.sort((a, b) => a.top - b.top);
    }
    return this.order;
  }

  private remeasure(entries: ResizeObserverEntry[]): void {
    const index = this.index;
    if (!index) return;
    let changed = false;
    for (const entry of entries) {
      const row = this.drawnRows.get(entry.target)?.slot().row;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      // A hidden screen reports 0 for every row: nothing to learn from it.
      if (!row || !(height > 0)) continue;
      if (index.setHeight(row, height)) changed = true;
    }
    if (changed) this.measured.update((n) => n + 1);
  }

  /** Reads the rows not read yet a little at a time, in idle time, until none is left. */
  private scanWhenIdle(index: RowIndex): void {
    const idle = typeof requestIdleCallback === 'function';
    const run = (deadline?: IdleDeadline) => {
      this.idleScan = undefined;
      const end = performance.now() + IDLE_SCAN_MS;
      const more = deadline ? () => deadline.timeRemaining() > 1 : () => performance.now() < end;
      if (index !== this.index) return;
      if (index.scanPending(more)) this.measured.update((n) => n + 1);
      else if (index.hasPending()) this.scanWhenIdle(index);
    };
    if (idle) {
      const handle = requestIdleCallback(run, { timeout: 1000 });
      this.idleScan = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(run, 50);
      this.idleScan = () => clearTimeout(handle);
    }
  }

  /** Scrolls so that the row at `top` stands in the middle of the visible part. */
  private scrollToRow(top: number, rowHeight: number): void {
    const scroller = this.scroller;
    if (scroller && scroller.clientHeight > 0) {
      scroller.scrollTop = Math.max(0, this.listTop(scroller) + top - (scroller.clientHeight - rowHeight) / 2);
    } else {
      // No scroll area measured yet: draw the rows around it.
      const { height } = this.viewport;
      this.moveTo({ top: Math.max(0, top - (height - rowHeight) / 2), height });
    }
  }

  /** Where the list starts in the scroll area's content. */
  private listTop(scroller: HTMLElement): number {
    return this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  /**
   * Follows the scroll position of the enclosing content, once per frame at most: in that frame's
   * animation callbacks, where the layout of the frame before is still clean, it reads the
   * position, then draws the rows that came into the band before the frame is painted.
   */
  private followScrolling(destroyRef: DestroyRef): void {
    const content = this.host.closest('ion-content') as ScrollHost | null;
    if (!content || typeof content.getScrollElement !== 'function') return;
    let scroller: HTMLElement | undefined;
    let pending = false;
    let ended = false;
    const update = () => {
      pending = false;
      if (!scroller || ended) return;
      const height = scroller.clientHeight;
      // A hidden screen has no size: keep what was shown.
      if (height <= 0) return;
      const top = scroller.scrollTop - this.listTop(scroller);
      if (this.moveTo({ top, height })) this.render(this.band(), true);
    };
    let rest: ReturnType<typeof setTimeout> | undefined;
    const restWhenStill = () => {
      const left = this.scrollingUntil - performance.now();
      rest = left > 0 ? setTimeout(restWhenStill, left + 10) : undefined;
      if (!rest) this.rested.update((n) => n + 1);
    };
    const schedule = () => {
      this.scrollingUntil = performance.now() + SCROLL_REST_MS;
      rest ??= setTimeout(restWhenStill, SCROLL_REST_MS + 10);
      if (pending) return;
      pending = true;
      requestAnimationFrame(update);
    };
    void content.getScrollElement().then((element: HTMLElement | undefined) => {
      // Undefined from a content element that was never drawn (taken out of the page first).
      if (ended || !element) return;
      scroller = element;
      this.scroller = element;
      element.addEventListener('scroll', schedule, { passive: true });
      window.addEventListener('resize', schedule);
      update();
    });
    destroyRef.onDestroy(() => {
      ended = true;
      clearTimeout(rest);
      scroller?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    });
  }

  /**
   * In the Material look a pressed row ripples. Rather than a ripple element in every row, one is
   * moved into the pressed one before Ionic's tap handling looks for it (it waits a moment
   * before it shows a press, so that a scroll does not flash the row).
   */
  private rippleOnPress(destroyRef: DestroyRef): void {
    if (!usesRipple()) return;
    const press = (event: PointerEvent) => {
      const target = (event.target as Element | null)?.closest?.('.ion-activatable');
      if (!target || !this.host.contains(target)) return;
      const ripple = (this.ripple ??= document.createElement('ion-ripple-effect') as Ripple);
      ripple.type = target.classList.contains('info-button') ? 'unbounded' : 'bounded';
      if (ripple.parentElement === target) return;
      ripple.parentElement?.classList.remove('holds-ripple');
      target.classList.add('holds-ripple');
      target.append(ripple);
    };
    // Its code comes with the first load (buttons ripple too): no fetch that a lost connection could fail.
    defineRipple();
    this.host.addEventListener('pointerdown', press, { passive: true });
    destroyRef.onDestroy(() => this.host.removeEventListener('pointerdown', press));
  }

  /** Notes which row holds the focus, so that a scroll does not give its element to another row. */
  private followFocus(destroyRef: DestroyRef): void {
    const moved = (event: FocusEvent) => {
      const inside = event.type === 'focusin' ? event.target : event.relatedTarget;
      const element = inside instanceof Element && this.host.contains(inside) ? inside.closest('fs-node.tree-row') : null;
      const row = element ? this.drawnRows.get(element)?.slot().row : undefined;
      this.focusedKey = row ? (row.empty ? this.emptyKeys.get(row.parent) : row.node) : undefined;
    };
    this.host.addEventListener('focusin', moved);
    this.host.addEventListener('focusout', moved);
    destroyRef.onDestroy(() => {
      this.host.removeEventListener('focusin', moved);
      this.host.removeEventListener('focusout', moved);
    });
  }
}
