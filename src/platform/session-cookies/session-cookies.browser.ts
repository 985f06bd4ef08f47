import { SessionCookies } from './session-cookies';

/** A page cannot remove an HttpOnly cookie: in the browser build the session cookie stays until it expires. */
export class BrowserSessionCookies extends SessionCookies {
  async clear(): Promise<void> {
    throw new Error('unavailable in the browser: the session cookie is HttpOnly');
  }
}
