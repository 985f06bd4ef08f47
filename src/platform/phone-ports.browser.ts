import { Provider } from '@angular/core';

/*
 * phone-ports.ts as the browser build has it (angular.json, production configuration): a page
 * in a browser never runs installed, so its first load holds no Capacitor code at all.
 */

/** Never: the browser build runs in a browser. */
export function runsInstalled(): boolean {
  return false;
}

/** None: providePlatform gives the browser's implementations. */
export function phoneFirstLoad(): Provider[] {
  return [];
}
