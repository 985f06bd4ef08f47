import { Observable } from 'rxjs';

/** Addresses that open the app: the one it was started with, then each one while it runs. */
export abstract class DeepLinks {
  abstract readonly links: Observable<string>;
}
