/** The portal's session cookies kept by the app's HTTP layer. */
export abstract class SessionCookies {
  /** Forgets every cookie the app holds, so the portal's session cannot be used after a sign-out. */
  abstract clear(): Promise<void>;
}
