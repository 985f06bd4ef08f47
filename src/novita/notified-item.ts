import { DestroyRef, Injectable, signal } from '@angular/core';

/** The kinds of notification that name an item. */
export type NotifiedType = 'documenti' | 'circolare';

/** How long the row of a notified item stays marked. */
export const MARK_MS = 2000;

/**
 * The item a tapped notification (or its toast's "Apri") names: the next screen of its kind
 * takes it once, looks for it and marks its row.
 */
@Injectable({ providedIn: 'root' })
export class NotifiedItem {
  private pending: { type: NotifiedType; filename: string } | undefined;

  expect(type: NotifiedType, filename: string | null | undefined): void {
    this.pending = filename?.trim() ? { type, filename } : undefined;
  }

  /** The name for the screen of this kind; undefined when none waits (or it was for the other kind). */
  take(type: NotifiedType): string | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending?.type === type ? pending.filename : undefined;
  }
}

/**
 * The row of a notified item, marked for MARK_MS: the row's background and, for a screen reader,
 * the sentence of a polite live region. Create it in the screen's injection context.
 */
export class RowMark<T> {
  private readonly marked = signal<T | undefined>(undefined);
  private readonly said = signal('');
  private timer: ReturnType<typeof setTimeout> | undefined;

  readonly item = this.marked.asReadonly();
  readonly announcement = this.said.asReadonly();

  constructor(owner: DestroyRef) {
    owner.onDestroy(() => clearTimeout(this.timer));
  }

  mark(item: T, sentence: string): void {
    clearTimeout(this.timer);
    this.marked.set(item);
    this.said.set(sentence);
    this.timer = setTimeout(() => this.marked.set(undefined), MARK_MS);
  }
}

/** Brings the marked row of the list into view, in the middle where it can. */
export function scrollToMarked(host: HTMLElement): void {
  const row = host.querySelector('.marked');
  if (row instanceof HTMLElement && typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'center' });
}
