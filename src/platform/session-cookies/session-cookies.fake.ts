/*
 * Counts the clears that succeed; with a failure set, clear rejects uncounted.
 */
import { SessionCookies } from './session-cookies';

export class FakeSessionCookies extends SessionCookies {
  cleared = 0;
  failure: Error | undefined;

  async clear(): Promise<void> {
    if (this.failure) throw this.failure;
    this.cleared++;
  }
}
