import { ChangeDetectorRef, Component, computed, ElementRef, inject, input, OnDestroy, OnInit, Signal, WritableSignal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { formatDayTime, toDate } from '../../shared/dates';
import { DocTreeService } from '../doc-tree.service';
import { Documento, isUnread, TimeStamp } from './doc-node';
import { TreeRow } from './row-window';

/** The texts every row shows, translated once for the whole tree. */
export interface RowLabels {
  /** The unread star's. */
  readonly unread: string;
  /** The information button's. */
  readonly info: string;
}

/** One element of the tree's row pool: the row it shows now and where that row stands in the list. */
export interface Slot {
  readonly id: number;
  readonly kind: 'folder' | 'document' | 'empty';
  readonly row: TreeRow;
  readonly top: number;
}

/** A row element's place in the pool; the tree sets what it shows. */
export interface Cell {
  readonly id: number;
  readonly slot: WritableSignal<Slot>;
}

/** What the tree does with a row element. */
export interface RowView {
  readonly element: HTMLElement;
  /** Puts the row where it stands in the list. */
  place(top: number): void;
  /** Draws the row at once (a scroll gives its element to another row in the middle of a frame). */
  refresh(): void;
}

/** What a row needs of the tree that draws it. */
export abstract class RowHost {
  abstract readonly labels: Signal<RowLabels>;
  abstract attach(cell: Cell, view: RowView): void;
  abstract detach(cell: Cell): void;
  /** A folder of the tree was opened or closed. */
  abstract toggled(): void;
}

/** Absent, as the portal means it: a missing or null value. */
function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/**
 * One row of the document tree: a folder, a document, or the line of an open folder with nothing
 * to show. The tree reuses a row for the next node that scrolls into view, so everything shown
 * follows the row given.
 */
@Component({
  // Rows are "fs-node" elements inside the tree's: styles, tests and the benchmarks address them so.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'fs-node[cell]',
  templateUrl: './fs-row.html',
  styleUrl: './fs-row.css',
  imports: [TranslatePipe],
  host: { class: 'tree-row' },
})
export class FsRow implements OnInit, OnDestroy {
  private readonly docs = inject(DocTreeService);
  private readonly tree = inject(RowHost);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The element's place in the tree's pool. */
  readonly cell = input.required<Cell>();
  protected readonly labels = this.tree.labels;

  /** The row shown, counted as changed at every new version of the tree: its records change in place. */
  protected readonly view = computed(
    () => {
      this.docs.version();
      return this.cell().slot().row;
    },
    { equal: () => false },
  );

  ngOnInit(): void {
    this.tree.attach(this.cell(), {
      element: this.element,
      place: (top) => (this.element.style.transform = `translateY(${top}px)`),
      refresh: () => this.changeDetector.detectChanges(),
    });
  }

  ngOnDestroy(): void {
    this.tree.detach(this.cell());
  }

  private row(): TreeRow {
    return this.cell().slot().row;
  }

  protected toggleFolder(): void {
    const node = this.row().node;
    node.opened = !node.opened;
    this.tree.toggled();
    this.docs.foldersChanged();
  }

  /** Marks the document read on its first opening, once its file has arrived, and opens it. */
  protected openDocument(): void {
    void this.docs.openDocument(this.row().node);
  }

  protected toggleInfo(event: Event): void {
    event.stopPropagation();
    const node = this.row().node;
    node.showInfoDoc = !node.showInfoDoc;
  }

  protected unread(doc: Documento): boolean {
    return isUnread(doc);
  }

  protected count(row: TreeRow): number {
    return row.node.docDaLeggere ?? 0;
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

  /** Who first opened the document, "Nome Cognome"; empty when the portal did not say. */
  protected openerName(doc: Documento): string {
    const who = doc.utenteApertura;
    if (!present(who)) return '';
    return `${who.nome ?? ''} ${who.cognome ?? ''}`.trim();
  }
}
