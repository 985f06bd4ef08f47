import { inject, Injectable, Injector } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's toast controller, loaded apart: the toast component is not needed for the first
 * screen, so it stays out of the initial bundle. A chunk that failed to load is asked for
 * again on the next use.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  private controller: Promise<ToastController> | undefined;

  /** Loads the toast code ahead of the first message, so a later loss of connection cannot keep it away. */
  preload(): void {
    this.load().catch(() => undefined);
  }

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return (await this.load()).create(options);
  }

  private load(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller')
      .then(({ ToastController }) => this.injector.get(ToastController))
      .catch((error: unknown) => {
        this.controller = undefined;
        throw error;
      });
    return this.controller;
  }
}
