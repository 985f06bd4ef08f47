/** The system browser, outside the app, with its location bar shown. */
export abstract class SystemBrowser {
  abstract open(address: string): Promise<void>;
}
