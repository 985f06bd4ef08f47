import { Type } from '@angular/core';
import { NavStack, PushOptions } from '../app/navigation.service';

/** Records what screens do to the navigation stack. */
export class FakeNav implements NavStack {
  readonly stack: Type<unknown>[] = [];
  readonly roots: Type<unknown>[] = [];
  readonly pushed: Type<unknown>[] = [];
  /** The params of each pushed screen, in order. */
  readonly pushedParams: (Record<string, unknown> | undefined)[] = [];
  readonly pushedOptions: (PushOptions | undefined)[] = [];
  /** While true, a new root stays in its transition until `showRoots()`. */
  holdRoots = false;
  private readonly held: (() => void)[] = [];

  async setRoot(component: unknown): Promise<boolean> {
    this.roots.push(component as Type<unknown>);
    this.stack.splice(0, this.stack.length, component as Type<unknown>);
    if (this.holdRoots) await new Promise<void>((resolve) => this.held.push(resolve));
    return true;
  }

  /** Ends the transitions of the held roots. */
  showRoots(): void {
    this.held.splice(0).forEach((end) => end());
  }

  async push(component: unknown, params?: Record<string, unknown>, options?: PushOptions): Promise<boolean> {
    this.pushed.push(component as Type<unknown>);
    this.pushedParams.push(params);
    this.pushedOptions.push(options);
    this.stack.push(component as Type<unknown>);
    return true;
  }

  async pop(): Promise<boolean> {
    this.stack.pop();
    return true;
  }

  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }
}
