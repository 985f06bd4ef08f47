import { Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';
import { DeepLinks } from './deep-links';

/** A browser tab is not opened by app links. */
@Injectable()
export class BrowserDeepLinks extends DeepLinks {
  readonly links: Observable<string> = NEVER;
}
