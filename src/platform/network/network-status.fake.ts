/*
 * Simulates the network for tests: it starts connected, and `set` changes the state and tells the
 * subscribers of `changes`.
 */
import { Subject } from 'rxjs';
import { NetworkStatus } from './network-status';

export class FakeNetworkStatus extends NetworkStatus {
  private up = true;
  private readonly changed = new Subject<boolean>();
  readonly changes = this.changed.asObservable();

  async connected(): Promise<boolean> {
    return this.up;
  }

  /** The device's network comes or goes. */
  set(connected: boolean): void {
    // Setting the same state again emits nothing, so `changes` carries real changes only, as in
    // the other implementations.
    if (connected === this.up) return;
    // Updated before the emission, so a subscriber that asks `connected` at once gets the new
    // state.
    this.up = connected;
    this.changed.next(connected);
  }
}
