/*
 * A platform steered by tests: they push into pauseEvents and resumeEvents, and the code under
 * test sees these through pause and resume. The subjects replay nothing, so an event sent before
 * anyone subscribes is lost.
 */
import { Subject } from 'rxjs';
import { DevicePlatform } from './device-platform';

export class FakeDevicePlatform extends DevicePlatform {
  installed = false;
  platform: 'ios' | 'android' | 'web' = 'web';
  readonly pauseEvents = new Subject<void>();
  readonly resumeEvents = new Subject<void>();
  readonly pause = this.pauseEvents.asObservable();
  readonly resume = this.resumeEvents.asObservable();
  private resolveReady!: () => void;
  /**
   * The executor runs synchronously, so resolveReady is set by the time the constructor body may
   * call it.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(options: { ready?: boolean; installed?: boolean; platform?: 'ios' | 'android' | 'web' } = {}) {
    super();
    this.installed = options.installed ?? false;
    this.platform = options.platform ?? 'web';
    // Ready by default; { ready: false } keeps ready() pending until fireReady().
    if (options.ready ?? true) this.resolveReady();
  }

  /** For tests that hold the start-up before the ready event. */
  fireReady(): void {
    this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  isInstalledApp(): boolean {
    return this.installed;
  }

  isIos(): boolean {
    return this.platform === 'ios';
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }
}
