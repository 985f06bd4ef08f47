import { Injectable } from '@angular/core';
import { AppBadge } from './app-badge';

/** A browser tab has no app icon: no badge, and never the permission for one. */
@Injectable()
export class BrowserAppBadge extends AppBadge {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async checkPermission(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async set(_count: number): Promise<void> {}

  async clear(): Promise<void> {}

  async decrease(): Promise<void> {}
}
