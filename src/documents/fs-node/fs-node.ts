import { afterNextRender, afterRenderEffect, Component, computed, DestroyRef, ElementRef, inject, input, OnChanges, signal } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { TranslatePipe } from '@ngx-translate/core';
import { cloudUpload, document as documentIcon, eye, folder, folderOpen, informationCircle, mail, star } from 'ionicons/icons';
import { formatDayTime, toDate } from '../../shared/dates';
import { DocTreeService } from '../doc-tree.service';
import { DocNode, Documento, isUnread, showNode, TimeStamp } from './doc-node';
import { RowIndex, RowWindow, TreeRow } from './row-window';

/** A row's height until it has been measured (a one-line row). */
export const ESTIMATED_ROW_HEIGHT = 48;
/** Rows are kept this far above and below the visible part, so a scroll finds them drawn. */
const OVERSCAN_PX = 320;
/** Idle time left to a scan of the rows not yet read, so that it never delays a frame. */
const IDLE_SCAN_MS = 4;
const NO_ROWS: RowWindow = { rows: [], top: 0, bottom: 0, total: 0 };

/**
 * The icons of the rows, each drawn once by the browser and reused by every row as a mask
 * (an Ionic icon element per row costs more than the rest of the row).
 */
const ICONS: Record<string, string> = {
  folder,
  'folder-open': folderOpen,
  document: documentIcon,
  star,
  'information-circle': informationCircle,
  'cloud-upload': cloudUpload,
  mail,
  eye,
};
const SVG_PREFIX = 'data:image/svg+xml;utf8,';
const iconUrl = (url: string) => (url.startsWith(SVG_PREFIX) ? SVG_PREFIX + encodeURIComponent(url.slice(SVG_PREFIX.length)) : url);

/** Absent, as the portal means it: a missing or null value. */
function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** Material look: rows carry a ripple; the iOS look only darkens a pressed row. */
function usesRipple(): boolean {
  return typeof document !== 'undefined' && document.documentElement.getAttribute('mode') === 'md';
}

/** Ionic's content element, as far as the tree uses it. */
interface ScrollHost extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

interface Viewport {
  /** The top of the visible part, measured from the top of the list. */
  top: number;
  height: number;
}

/**
 * The document tree. The view the documents screen places (`root`) indexes the shown rows, the
 * root's children and those of every open folder (by blocks, so a huge folder opens at the cost
 * of what is seen), and renders only the ones in and near the visible part of the screen's
 * scroll area, with blank space standing in for the rest; each row is one more `fs-node`,
 * showing one folder or document.
 */
@Component({
  // The tree's element is named "fs-node": styles, tests and the benchmarks address it so.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'fs-node',
  templateUrl: './fs-node.html',
  styleUrl: './fs-node.css',
  imports: [IonRippleEffect, TranslatePipe],
  host: {
    '[class.tree]': 'root()',
    '[class.tree-row]': '!root()',
  },
})
export class FsNode implements OnChanges {
  private readonly docs = inject(DocTreeService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The tree this view is a row of (none for the tree itself). */
  private readonly list = inject(FsNode, { optional: true, skipSelf: true });

  readonly node = input<DocNode | null | undefined>(undefined);
  readonly root = input(false);
  readonly parent = input<DocNode | null | undefined>(undefined);
  /** How deep the row stands: 1 for the root's children. */
  readonly depth = input(1);

  protected readonly ripple = usesRipple();

  /**
   * Whether this view shows anything. The records change in place, so it follows the tree's
   * version and counts as changed at every new one: the view then redraws its row.
   */
  protected readonly shown = computed(
    () => {
      this.docs.version();
      return showNode(this.node());
    },
    { equal: () => false },
  );

  // The tree's own state (unused in a row).
  /** Bumped when a folder opens or closes. */
  private readonly layout = signal(0);
  /** Bumped when a drawn row's height turns out other than what was counted, or a scan finds hidden rows. */
  private readonly measured = signal(0);
  private readonly viewport = signal<Viewport>({
    top: 0,
    height: typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800,
  });
  /** The shown rows and their heights, kept across openings and closings (created by the tree only). */
  private index?: RowIndex;
  private drawnRows?: WeakMap<Element, TreeRow>;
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
      if (!this.root() || !showNode(node)) return undefined;
      this.index ??= new RowIndex(ESTIMATED_ROW_HEIGHT);
      this.index.setRoot(node!);
      return this.index;
    },
    { equal: () => false },
  );
  /** The rows in and near the visible part. */
  private readonly band = computed<RowWindow>(() => {
    const index = this.rowIndex();
    if (!index) return NO_ROWS;
    const { top, height } = this.viewport();
    return index.window(top - OVERSCAN_PX, top + height + OVERSCAN_PX);
  });
  protected readonly windowRows = computed(() => this.band().rows);
  protected readonly padTop = computed(() => this.band().top);
  protected readonly padBottom = computed(() => {
    const band = this.band();
    return band.total - band.bottom;
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (this.root()) this.followScrolling(destroyRef);
    });
    destroyRef.onDestroy(() => {
      this.resizes?.disconnect();
      this.idleScan?.();
      this.list?.forget(this.host);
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
    node._parent = this.root() ? undefined : (this.parent() ?? undefined);
    if (this.root()) this.drawIcons();
    else this.list?.watch(this.host, node);
  }

  /** Marks the document read on its first opening, then downloads and opens it. */
  openDocument(): void {
    const node = this.node();
    if (node) this.docs.openDocument(node);
  }

  protected toggleFolder(): void {
    const node = this.node();
    if (!node) return;
    node.opened = !node.opened;
    this.list?.layout.update((n) => n + 1);
    this.docs.foldersChanged();
  }

  protected toggleInfo(event: Event): void {
    event.stopPropagation();
    const node = this.node();
    if (node) node.showInfoDoc = !node.showInfoDoc;
  }

  protected unread(doc: Documento): boolean {
    return isUnread(doc);
  }

  protected count(node: DocNode): number {
    return node.docDaLeggere ?? 0;
  }

  /** A time as "dd/MM/yyyy HH:mm" in the device's time zone; a value the formatter refuses is shown as it came. */
  protected time(value: TimeStamp | null | undefined): string {
    if (!present(value)) return '';
    try {
      const date = toDate(value);
      return date ? formatDayTime(date) : String(value);
    } catch {
      return String(value);
    }
  }

  protected hasTime(value: TimeStamp | null | undefined): boolean {
    return present(value);
  }

  protected openerName(doc: Documento): string {
    const who = doc.utenteApertura;
    if (!present(who)) return '';
    return `${who.nome ?? ''} ${who.cognome ?? ''}`;
  }

  /** Measures a drawn row from now on: rows with long names or an open note are taller. */
  private watch(element: Element, node: DocNode): void {
    const row = this.band().rows.find((r) => r.node === node);
    if (!row) return;
    (this.drawnRows ??= new WeakMap()).set(element, row);
    if (!this.resizes && typeof ResizeObserver === 'function') this.resizes = new ResizeObserver((entries) => this.remeasure(entries));
    this.resizes?.observe(element);
  }

  private forget(element: Element): void {
    this.resizes?.unobserve(element);
  }

  private remeasure(entries: ResizeObserverEntry[]): void {
    const index = this.index;
    if (!index) return;
    let changed = false;
    for (const entry of entries) {
      const row = this.drawnRows?.get(entry.target);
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
      const listTop = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      scroller.scrollTop = Math.max(0, listTop + top - (scroller.clientHeight - rowHeight) / 2);
    } else {
      // No scroll area measured yet: draw the rows around it.
      const { height } = this.viewport();
      this.viewport.set({ top: Math.max(0, top - (height - rowHeight) / 2), height });
    }
  }

  /** Follows the scroll position of the enclosing content, once per frame at most. */
  private followScrolling(destroyRef: DestroyRef): void {
    const content = this.host.closest('ion-content') as ScrollHost | null;
    if (!content || typeof content.getScrollElement !== 'function') return;
    let scroller: HTMLElement | undefined;
    let pending = false;
    let ended = false;
    const update = () => {
      pending = false;
      if (!scroller || ended) return;
      const listTop = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const height = scroller.clientHeight;
      // A hidden screen has no size: keep what was shown.
      if (height <= 0) return;
      const top = scroller.scrollTop - listTop;
      const last = this.viewport();
      if (last.top !== top || last.height !== height) this.viewport.set({ top, height });
    };
    const schedule = () => {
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
      scroller?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    });
  }

  private iconsDrawn = false;

  /** The icon images as custom properties of the tree, for every row's masks. */
  private drawIcons(): void {
    if (this.iconsDrawn) return;
    this.iconsDrawn = true;
    for (const [name, url] of Object.entries(ICONS)) this.host.style.setProperty(`--fs-icon-${name}`, `url("${iconUrl(url)}")`);
  }
}
