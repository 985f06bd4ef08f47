import { ScreenTable } from './app/screens';
import { WelcomePage } from './pages/welcome/welcome.page';

/**
 * Where each screen's code is: one chunk per screen, loaded when it is first shown; the welcome
 * screen's comes with the first load, since every start shows it first (as a chunk of its own
 * it was fetched only once the app ran, and its pieces only once it had come).
 */
export const SCREEN_TABLE: ScreenTable = {
  WelcomePage: () => Promise.resolve(WelcomePage),
  LoginPage: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  HomePage: () => import('./pages/home/home.page').then((m) => m.HomePage),
  PrivacyPage: () => import('./pages/privacy/privacy.page').then((m) => m.PrivacyPage),
  DownloadNewVersionPage: () => import('./pages/download-new-version/download-new-version.page').then((m) => m.DownloadNewVersionPage),
  DocumentiPage: () => import('./documents/documenti/documenti.page').then((m) => m.DocumentiPage),
  CircolariPage: () => import('./pages/circolari/circolari.page').then((m) => m.CircolariPage),
  DownloadPage: () => import('./pages/download/download.page').then((m) => m.DownloadPage),
  InfoStudioPage: () => import('./pages/info-studio/info-studio.page').then((m) => m.InfoStudioPage),
  ProfiloPage: () => import('./pages/profilo/profilo.page').then((m) => m.ProfiloPage),
  CambiaPasswordPage: () => import('./pages/cambia-password/cambia-password.page').then((m) => m.CambiaPasswordPage),
  LockPage: () => import('./lock/lock.page').then((m) => m.LockPage),
  ViewerPage: () => import('./viewer/viewer.page').then((m) => m.ViewerPage),
  NovitaPage: () => import('./novita/novita-page/novita.page').then((m) => m.NovitaPage),
};
