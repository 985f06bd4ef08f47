import { CapacitorCookies } from '@capacitor/core';
import { SessionCookies } from './session-cookies';

/**
 * With native HTTP the portal's cookies live in the phone's cookie store, not the WebView's
 * document; the app talks to no other site, so all of them go.
 */
export class CapacitorSessionCookies extends SessionCookies {
  async clear(): Promise<void> {
    await CapacitorCookies.clearAllCookies();
  }
}
