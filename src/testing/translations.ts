/*
 * Provides the translation service with a small fixed table in place of the app's language files.
 * The loader answers from memory, so loading texts sends no request to the HTTP test backend and
 * leaves nothing there to flush. A screen that asks for a key outside the table gets the key
 * itself back, the library's default, so add a key here before a test looks for its text.
 */
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

/** A few Italian texts, enough for screens to show and tests to look for. */
export const TEST_TEXTS: Record<string, string | Record<string, string>> = {
  LOGIN_ERROR: 'Accesso non riuscito',
  BACK_BUTTON_TEXT: 'Indietro',
  LOGIN: 'LOGIN',
  LOGIN_TITLE: 'Accedi',
  USERNAME: 'Nome utente',
  PASSWORD: 'Password',
  LOGIN_BUTTON: 'Accedi',
  PASSWORD_CAMBIATA: 'Password cambiata',
  MENU_HOME: 'Home',
  MENU_DOCUMENTI: 'Documenti',
  MENU_PROFILO: 'Profilo',
  Utente_nome: 'Nome',
  Utente_cognome: 'Cognome',
  Utente_email: 'E-mail',
  Utente_username: 'Nome utente',
  cambia_password: 'Cambia password',
  logout: 'Esci',
  LOGIN_NEEDED: 'Accedi prima',
  wait_label: 'Attendere',
  NO_CLIENTI: 'Nessun cliente',
  DOWNLOAD_ERROR: 'Download non riuscito',
  OPEN_ERROR: 'Impossibile aprire',
  DOWNLOAD_PROGRESS: 'Download in corso',
  DOCS_VIEWS_LABEL: 'Vista dei documenti',
  DOCS_VIEW_CARTELLE: 'Cartelle',
  DOCS_VIEW_DA_LEGGERE: 'Da leggere',
  DOCS_VIEW_RECENTI: 'Recenti',
  DOCS_SEARCH: 'Cerca nei documenti',
  DOCS_SEARCH_CLEAR: 'Cancella la ricerca',
  DOCS_EMPTY_DA_LEGGERE: 'Nessun documento da leggere',
  DOCS_EMPTY_RECENTI: 'Nessun documento caricato',
  DOCS_EMPTY_SEARCH: 'Nessun risultato',
  DOCS_MORE_RESULTS: 'Primi {{count}} risultati',
  DOCS_UNREAD: 'Da leggere',
  CLIENT_UNREAD: '{{count}} da leggere',
  CLIENT_CHOSEN: 'scelto',
  MENU_CIRCOLARI: 'Circolari',
  MENU_DOWNLOAD: 'Download',
  MENU_FATTURA_ELETTRONICA: 'Fattura elettronica',
  MENU_INFO_STUDIO: 'Lo studio',
  OK_BUTTON: 'Ok',
  CANCEL_BUTTON: 'Annulla',
  NO_CIRCOLARI: 'Nessuna circolare',
  AccettazionePrivacy: { titolo: 'Informativa privacy', info: 'Leggi e accetta', accetto: 'Ho letto e accetto' },
  WELCOME_INTRO: '<p>Benvenuto</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>',
};

/** The translation service with the test texts, in Italian from the start. */
export function provideTestTranslations() {
  // The loader ignores the language it is asked for: a switch away from 'it' would still show
  // these Italian texts. `of` emits at once on subscription, so no timer or network turn is
  // needed. Placeholders are filled by the library: `CLIENT_UNREAD` with a count of 3 reads '3 da
  // leggere'.
  return provideTranslateService({
    lang: 'it',
    loader: provideTranslateLoader(() => ({ getTranslation: () => of(TEST_TEXTS) })),
  });
}
