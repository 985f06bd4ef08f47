import { Type } from '@angular/core';

/** The screens addressed by name. */
export type PageName = 'WelcomePage' | 'LoginPage' | 'HomePage' | 'PrivacyPage' | 'DownloadNewVersionPage';

/** A screen in its own chunk, loaded when first shown. One constant per screen, so it compares by identity. */
export interface LazyPage {
  readonly name: string;
  load(): Promise<Type<unknown>>;
}

export interface NamedPage extends LazyPage {
  /** The screen's name in the app's internal page address. */
  readonly segment: string;
}

export const NAMED_PAGES: Record<PageName, NamedPage> = {
  WelcomePage: {
    name: 'WelcomePage',
    segment: 'welcome',
    load: () => import('../pages/welcome/welcome.page').then((m) => m.WelcomePage),
  },
  LoginPage: {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  HomePage: {
    name: 'HomePage',
    segment: 'home',
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  PrivacyPage: {
    name: 'PrivacyPage',
    segment: 'privacy',
    load: () => import('../pages/privacy/privacy.page').then((m) => m.PrivacyPage),
  },
  DownloadNewVersionPage: {
    name: 'DownloadNewVersionPage',
    segment: 'downloadNewVersion',
    load: () => import('../pages/download-new-version/download-new-version.page').then((m) => m.DownloadNewVersionPage),
  },
};

/** Screens handed to the navigation directly by the code that opens them. */
export const DOCUMENTI_PAGE: LazyPage = {
  name: 'DocumentiPage',
  load: () => import('../documents/documenti/documenti.page').then((m) => m.DocumentiPage),
};
export const CIRCOLARI_PAGE: LazyPage = {
  name: 'CircolariPage',
  load: () => import('../pages/circolari/circolari.page').then((m) => m.CircolariPage),
};
export const DOWNLOAD_PAGE: LazyPage = {
  name: 'DownloadPage',
  load: () => import('../pages/download/download.page').then((m) => m.DownloadPage),
};
export const INFO_STUDIO_PAGE: LazyPage = {
  name: 'InfoStudioPage',
  load: () => import('../pages/info-studio/info-studio.page').then((m) => m.InfoStudioPage),
};
export const PROFILO_PAGE: LazyPage = {
  name: 'ProfiloPage',
  load: () => import('../pages/profilo/profilo.page').then((m) => m.ProfiloPage),
};
export const CAMBIA_PASSWORD_PAGE: LazyPage = {
  name: 'CambiaPasswordPage',
  load: () => import('../pages/cambia-password/cambia-password.page').then((m) => m.CambiaPasswordPage),
};

/** A screen: one addressed by name, or one handed over directly. */
export type PageId = PageName | LazyPage;

export function isPageName(page: PageId): page is PageName {
  return typeof page === 'string';
}

export function resolvePage(page: PageId): Promise<Type<unknown>> {
  return isPageName(page) ? NAMED_PAGES[page].load() : page.load();
}
