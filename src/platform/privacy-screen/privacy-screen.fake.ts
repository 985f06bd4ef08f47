/*
 * Stands in for the cover in memory: each call goes into the log and then sets the flag.
 */
import { PrivacyScreen } from './privacy-screen';

export class FakePrivacyScreen extends PrivacyScreen {
  enabled = false;
  /** "enable" and "disable", in order. */
  readonly calls: string[] = [];

  async enable(): Promise<void> {
    this.calls.push('enable');
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.enabled = false;
  }
}
