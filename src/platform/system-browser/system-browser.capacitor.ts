import { Injectable } from '@angular/core';
import { SystemBrowser } from './system-browser';

@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  async open(address: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  }

  async openApp(address: string): Promise<void> {
    // The in-app browser shows web pages only; a store's own address goes to the system.
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url: address });
    if (!completed) throw new Error('no app opened the address');
  }
}
