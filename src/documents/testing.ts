/*
 * Holds the Italian texts that the documents tests expect on screen and serves them through the
 * translation service.
 */
import { Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

/** The texts the documents code shows, as the tests expect to find them. */
export const TEXTS = {
  LOGIN_NEEDED: 'Accedi prima',
  wait_label: 'Attendere',
  MENU_DOCUMENTI: 'Documenti',
  NO_CLIENTI: 'Nessun cliente',
  DOWNLOAD_ERROR: 'Download non riuscito',
  OPEN_ERROR: 'Impossibile aprire',
  DOWNLOAD_PROGRESS: 'Download in corso',
};

export function provideTexts(): Provider[] {
  // of(TEXTS) answers whatever language is asked for, as soon as it is subscribed to, so no file
  // is fetched.
  return [provideTranslateService({ fallbackLang: 'it', lang: 'it', loader: provideTranslateLoader(() => ({ getTranslation: () => of(TEXTS) })) }) as unknown as Provider];
}
