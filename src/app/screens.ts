import { InjectionToken, Type } from '@angular/core';

/** Every screen of the app, by id. Navigation, the side menu, notifications and links name screens so. */
export type ScreenId =
  | 'WelcomePage'
  | 'LoginPage'
  | 'HomePage'
  | 'PrivacyPage'
  | 'DownloadNewVersionPage'
  | 'DocumentiPage'
  | 'CircolariPage'
  | 'DownloadPage'
  | 'InfoStudioPage'
  | 'ProfiloPage'
  | 'CambiaPasswordPage'
  | 'LockPage'
  | 'ViewerPage'
  | 'NovitaPage';

/** Loads a screen's code (each screen is a chunk of its own, loaded when first shown). */
export type ScreenTable = Readonly<Record<ScreenId, () => Promise<Type<unknown>>>>;

/**
 * The table of screens, provided at the top of the app: the shell names screens by id and
 * never imports them, so the screens can import the shell without a circle.
 */
export const SCREENS = new InjectionToken<ScreenTable>('screens');

/** A screen whose template defers part of its code: fetching the screen ahead fetches that too. */
export interface WithDeferredParts {
  prefetchParts(): Promise<unknown>;
}
