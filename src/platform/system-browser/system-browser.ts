/** The system browser, outside the app, with its location bar shown. */
export abstract class SystemBrowser {
  abstract open(address: string): Promise<void>;
  /** Hands an address of another app (a store page: itms-apps:, market:) to the system, which opens that app. */
  abstract openApp(address: string): Promise<void>;
}
