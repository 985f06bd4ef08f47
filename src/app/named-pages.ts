import { Type } from '@angular/core';

/** The screens addressed by name; each is its own chunk, loaded when first shown. */
export type PageName = 'WelcomePage' | 'LoginPage' | 'HomePage' | 'PrivacyPage' | 'DownloadNewVersionPage';

export interface NamedPage {
  /** The screen's name in the app's internal page address. */
  segment: string;
  load: () => Promise<Type<unknown>>;
}

export const NAMED_PAGES: Record<PageName, NamedPage> = {
  WelcomePage: {
    segment: 'welcome',
    load: () => import('../pages/welcome/welcome.page').then((m) => m.WelcomePage),
  },
  LoginPage: {
    segment: 'login',
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  HomePage: {
    segment: 'home',
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  PrivacyPage: {
    segment: 'privacy',
    load: () => import('../pages/privacy/privacy.page').then((m) => m.PrivacyPage),
  },
  DownloadNewVersionPage: {
    segment: 'downloadNewVersion',
    load: () => import('../pages/downloadNewVersion/download-new-version.page').then((m) => m.DownloadNewVersionPage),
  },
};

/** A screen: one addressed by name, or a component handed over directly. */
export type PageId = PageName | Type<unknown>;

export function isPageName(page: PageId): page is PageName {
  return typeof page === 'string';
}

export function resolvePage(page: PageId): Promise<Type<unknown>> {
  return isPageName(page) ? NAMED_PAGES[page].load() : Promise.resolve(page);
}
