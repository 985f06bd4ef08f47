import { TranslatePipe } from '@ngx-translate/core';
import { formatDate } from '@angular/common';
import { afterRenderEffect, Component, computed, DestroyRef, ElementRef, inject, input, LOCALE_ID, OnChanges, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { cloudUpload, document, eye, folder, folderOpen, informationCircle, mail, star } from 'ionicons/icons';
import { DocTreeService } from '../doc-tree.service';
import { DocNode, Documento, showNode, TimeStamp } from './doc-node';

addIcons({ folder, 'folder-open': folderOpen, document, star, 'information-circle': informationCircle, 'cloud-upload': cloudUpload, mail, eye });

export const TIME_PATTERN = 'dd/MM/yyyy HH:mm';

/**
 * Children a folder renders the moment it opens; the rest follow one batch per frame, so a
 * long folder opens at once and fills in below the first screenful.
 */
export const ROWS_PER_FRAME = 15;

const nextFrame: (step: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? (step) => requestAnimationFrame(step) : (step) => setTimeout(step, 16);

/** Absent, as the portal means it: a missing or null value. */
function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/**
 * One node of a client's document tree: a folder row or a document row, then the children.
 * Only what is shown is rendered: the children of a closed folder are not in the page.
 */
@Component({
  selector: 'fs-node',
  templateUrl: './fs-node.html',
  styleUrl: './fs-node.css',
  imports: [IonItem, IonIcon, IonLabel, IonBadge, IonButton, TranslatePipe],
})
export class FsNode implements OnChanges {
  private readonly docs = inject(DocTreeService);
  private readonly locale = inject(LOCALE_ID);

  readonly node = input<DocNode | null | undefined>(undefined);
  readonly root = input(false);
  readonly parent = input<DocNode | null | undefined>(undefined);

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

  /** How many children are rendered so far. */
  private readonly rendered = signal(ROWS_PER_FRAME);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // A folder found by the search is brought into view once its row is in the page.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterRenderEffect(() => {
      const target = this.docs.revealed();
      if (!target || target !== this.node()) return;
      const row = host.querySelector('ion-item');
      if (!row) return;
      row.scrollIntoView?.({ block: 'center' });
      this.docs.revealDone(target);
    });
  }

  ngOnChanges(): void {
    const node = this.node();
    if (!node || typeof node !== 'object') return;
    this.renderChildrenInBatches();
    node._parent = this.root() ? undefined : (this.parent() ?? undefined);
  }

  showNode(): boolean {
    return showNode(this.node());
  }

  /** Marks the document read on its first opening, then downloads and opens it. */
  openDocument(): void {
    const node = this.node();
    if (node) this.docs.openDocument(node);
  }

  /** The children rendered so far, in list order. */
  protected children(node: DocNode): DocNode[] {
    const all = node.childs ?? [];
    const count = this.rendered();
    return count >= all.length ? all : all.slice(0, count);
  }

  protected toggleFolder(): void {
    const node = this.node();
    if (!node) return;
    node.opened = !node.opened;
    if (node.opened) this.renderChildrenInBatches();
  }

  protected toggleInfo(event: Event): void {
    event.stopPropagation();
    const node = this.node();
    if (node) node.showInfoDoc = !node.showInfoDoc;
  }

  protected unread(doc: Documento): boolean {
    return !present(doc.dataApertura);
  }

  protected count(node: DocNode): number {
    return node.docDaLeggere ?? 0;
  }

  /** A time as "dd/MM/yyyy HH:mm" in the device's time zone; a value the formatter refuses is shown as it came. */
  protected time(value: TimeStamp | null | undefined): string {
    if (!present(value)) return '';
    try {
      return formatDate(value, TIME_PATTERN, this.locale);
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

  /** Starts again with the first batch, then adds one batch per frame until all are there. */
  private renderChildrenInBatches(): void {
    this.rendered.set(ROWS_PER_FRAME);
    const step = () => {
      if (this.destroyed) return;
      const total = this.node()?.childs?.length ?? 0;
      if (this.rendered() >= total) return;
      this.rendered.update((count) => count + ROWS_PER_FRAME);
      nextFrame(step);
    };
    if ((this.node()?.childs?.length ?? 0) > ROWS_PER_FRAME) nextFrame(step);
  }
}
