/** Build settings: the values built into the app before the portal's configuration arrives. */
export interface Environment {
  /** The app's own version: three whole numbers joined by dots. */
  appVersion: string;
  /** When true the development portal is used, otherwise the live one. */
  develop: boolean;
  /** Absolute portal base URLs, each ending in "/". */
  baseUrl: { develop: string; live: string };
  /**
   * When true the live base URL is the origin the app is served from, so one browser build
   * works behind any server that also answers the portal's actions (the demo portal included).
   */
  portalFromOrigin: boolean;
  /**
   * The hosts a portal configuration may point the app to (the firm's portal and its test
   * portal): the stored password is sent to whatever base URL the app uses.
   */
  portalHosts: readonly string[];
  /** The outside e-invoicing portal opened from the menu and the home tile. */
  eInvoicingUrl: string;
  /** The firm's web site, shown on the welcome screen. */
  webSiteUrl: string;
  webSiteHost: string;
}
