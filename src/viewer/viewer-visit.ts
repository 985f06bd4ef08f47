import { signal } from '@angular/core';
import type { PdfOpening } from './pdf-opening';
import { ViewerKind } from './viewable';

/** A downloaded file as the viewer shows it. */
export interface ViewedFile {
  /** The address the transfer gave: what the app reads the file from. */
  readonly localUrl: string;
  /** The same address as the system's viewer is handed it. */
  readonly openerUrl: string;
  readonly fileName: string;
  readonly contentType: string | undefined;
  readonly kind: ViewerKind;
  /** A PDF's opening, begun as the file arrived; the viewer that shows it closes it. */
  readonly pdf?: Promise<PdfOpening>;
}

/** A document next to the one shown, in the folder or list it was opened from. */
export interface Neighbour {
  readonly name: string;
  /** Opens it the way a tap on its row does (token, download, read mark), into this viewer. */
  open(visit: ViewerVisit): Promise<void>;
}

export interface Neighbours {
  readonly previous?: Neighbour;
  readonly next?: Neighbour;
}

/** What an opening brings beyond the file: where it came from, and the viewer it goes into. */
export interface OpenContext {
  readonly neighbours?: Neighbours;
  /** The viewer on show that asked for a neighbour. */
  readonly visit?: ViewerVisit;
}

/** One viewer screen's own state: the file it shows and its neighbours. Ends with the screen. */
export class ViewerVisit {
  private readonly shown = signal<ViewedFile>(undefined as never);
  private readonly around = signal<Neighbours>({});
  private readonly moving = signal(false);
  readonly file = this.shown.asReadonly();
  readonly neighbours = this.around.asReadonly();
  /** True while a neighbour is on its way. */
  readonly busy = this.moving.asReadonly();
  private over = false;

  constructor(file: ViewedFile, neighbours: Neighbours = {}) {
    this.shown.set(file);
    this.around.set(neighbours);
  }

  get ended(): boolean {
    return this.over;
  }

  show(file: ViewedFile, neighbours: Neighbours = {}): void {
    if (this.over) return;
    this.shown.set(file);
    this.around.set(neighbours);
  }

  /** Opens the neighbour on that side, one at a time; nothing when there is none. */
  async go(side: keyof Neighbours): Promise<void> {
    const neighbour = this.around()[side];
    if (!neighbour || this.moving() || this.over) return;
    this.moving.set(true);
    try {
      await neighbour.open(this);
    } finally {
      this.moving.set(false);
    }
  }

  end(): void {
    this.over = true;
  }
}
