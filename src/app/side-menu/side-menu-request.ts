import { Injectable, signal } from '@angular/core';

/**
 * The side menu is created once the app is first idle, which on a slow phone can be seconds after
 * the first screen has shown. A tap on the menu button before then waits here: the menu is created
 * at once, and opens as soon as it is ready.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuRequest {
  private readonly tappedEarly = signal(false);
  /** True once the menu button was tapped before the menu was ready. */
  readonly asked = this.tappedEarly.asReadonly();
  private ready = false;

  /** The menu button was tapped; once the menu is ready it opens by itself. */
  tapped(): void {
    if (!this.ready) this.tappedEarly.set(true);
  }

  /** The menu says it is ready (it says so again at every change): true the first time, when a tap was waiting for it. */
  menuReady(): boolean {
    if (this.ready) return false;
    this.ready = true;
    return this.tappedEarly();
  }
}
