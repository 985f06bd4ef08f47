import { Injectable } from '@angular/core';
import { SystemBrowser } from './system-browser';

@Injectable()
export class WindowSystemBrowser extends SystemBrowser {
  async open(address: string): Promise<void> {
    // noopener: the opened site gets no handle on the app's window.
    window.open(address, '_blank', 'noopener');
  }

  async openApp(address: string): Promise<void> {
    // The browser asks the system for the app that handles the scheme, if there is one.
    window.open(address, '_blank', 'noopener');
  }
}
