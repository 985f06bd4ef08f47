import { Injectable, signal } from '@angular/core';

/**
 * The tree's records are changed in place; views read this version so that a change made
 * outside a tap on the view itself still redraws what is shown.
 */
@Injectable({ providedIn: 'root' })
export class DocTreeVersion {
  private readonly counter = signal(0);
  readonly version = this.counter.asReadonly();

  touch(): void {
    this.counter.update((v) => v + 1);
  }
}
