/*
 * Opens nothing: addresses for the browser and those for other apps go into separate lists, in
 * call order.
 */
import { SystemBrowser } from './system-browser';

export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  /** Addresses handed to another app. */
  readonly launched: string[] = [];
  async open(address: string): Promise<void> {
    this.opened.push(address);
  }
  async openApp(address: string): Promise<void> {
    this.launched.push(address);
  }
}
