import { inject, Injectable, Injector } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's toast controller, loaded on the first toast: the toast component is not needed
 * for the first screen, so it stays out of the initial bundle.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  private controller: Promise<ToastController> | undefined;

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    this.controller ??= import('@ionic/angular/toast-controller').then(({ ToastController }) =>
      this.injector.get(ToastController),
    );
    return (await this.controller).create(options);
  }
}
