import { AppBadge } from './app-badge';

export class FakeAppBadge extends AppBadge {
  /** Every call in order: "check", "request", "set 3", "clear", "decrease". */
  readonly calls: string[] = [];
  /** Answer of checkPermission; requestPermission turns it into grantOnRequest. */
  granted = true;
  grantOnRequest = true;
  supported = true;
  /** When set, every operation rejects with this failure. */
  failure: Error | undefined;
  /** The number shown, undefined when cleared. */
  count: number | undefined;

  async isSupported(): Promise<boolean> {
    return this.record('supported', () => this.supported);
  }

  async checkPermission(): Promise<boolean> {
    return this.record('check', () => this.granted);
  }

  async requestPermission(): Promise<boolean> {
    return this.record('request', () => (this.granted = this.grantOnRequest));
  }

  async set(count: number): Promise<void> {
    this.record(`set ${count}`, () => (this.count = count));
  }

  async clear(): Promise<void> {
    this.record('clear', () => (this.count = undefined));
  }

  async decrease(): Promise<void> {
    this.record('decrease', () => (this.count = Math.max(0, (this.count ?? 0) - 1)));
  }

  private record<T>(call: string, answer: () => T): T {
    this.calls.push(call);
    if (this.failure) throw this.failure;
    return answer();
  }
}
