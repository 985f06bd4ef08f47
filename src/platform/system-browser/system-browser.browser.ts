import { Injectable } from '@angular/core';
import { SystemBrowser } from './system-browser';

@Injectable()
export class WindowSystemBrowser extends SystemBrowser {
  async open(address: string): Promise<void> {
    // noopener: the opened site gets no handle on the app's window.
    window.open(address, '_blank', 'noopener');
  }
}
