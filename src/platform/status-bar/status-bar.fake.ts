/*
 * Counts the requests for the default style and changes nothing else.
 */
import { StatusBar } from './status-bar';

export class FakeStatusBar extends StatusBar {
  calls = 0;
  async setDefaultStyle(): Promise<void> {
    this.calls++;
  }
}
