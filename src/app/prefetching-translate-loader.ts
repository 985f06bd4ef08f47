import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, shareReplay } from 'rxjs';

/**
 * The translation table over HTTP, with a GET that can start before the language is chosen:
 * the table travels beside the portal's configuration instead of after it. A prefetched table
 * is handed out once; later loads of the language fetch it again.
 */
@Injectable()
export class PrefetchingTranslateLoader extends TranslateLoader {
  private readonly http = new TranslateHttpLoader();
  private readonly early = new Map<string, Observable<TranslationObject>>();

  prefetch(lang: string): void {
    if (this.early.has(lang)) return;
    const table = this.http.getTranslation(lang).pipe(shareReplay(1));
    // The loader answers an empty table when the GET fails, so this never errors.
    table.subscribe();
    this.early.set(lang, table);
  }

  getTranslation(lang: string): Observable<TranslationObject> {
    const early = this.early.get(lang);
    if (!early) return this.http.getTranslation(lang);
    this.early.delete(lang);
    return early;
  }
}
