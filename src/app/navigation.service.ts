import { Injectable, signal } from '@angular/core';
import { PageId, resolvePage } from './named-pages';

/** The operations of the app's one navigation stack that screens use. */
export interface NavStack {
  setRoot(component: unknown, params?: Record<string, unknown>): Promise<boolean>;
  push(component: unknown, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
}

/**
 * Gives every screen the root view's navigation stack, and the texts the stack's bars share.
 * The root component attaches the stack once its view exists.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private stack: NavStack | undefined;
  /** The label of back buttons in the iOS look; arrives with the translations. */
  readonly backButtonText = signal<string | undefined>(undefined);

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  get nav(): NavStack {
    if (!this.stack) throw new Error('navigation stack not attached yet');
    return this.stack;
  }

  async setRoot(page: PageId, params?: Record<string, unknown>): Promise<boolean> {
    return this.nav.setRoot(await resolvePage(page), params);
  }

  async push(page: PageId, params?: Record<string, unknown>): Promise<boolean> {
    return this.nav.push(await resolvePage(page), params);
  }
}
