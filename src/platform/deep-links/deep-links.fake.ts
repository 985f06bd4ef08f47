import { Observable, Subscriber } from 'rxjs';
import { DeepLinks } from './deep-links';

export class FakeDeepLinks extends DeepLinks {
  /** The address the app was started with, delivered to the first listener. */
  launchUrl: string | undefined;
  private readonly listeners = new Set<Subscriber<string>>();

  readonly links = new Observable<string>((subscriber) => {
    this.listeners.add(subscriber);
    if (this.launchUrl) subscriber.next(this.launchUrl);
    this.launchUrl = undefined;
    return () => this.listeners.delete(subscriber);
  });

  /** An address opens the running app. */
  open(url: string): void {
    for (const listener of this.listeners) listener.next(url);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
