/** The cover the phone's app switcher shows instead of the app's screen (and no screenshots meanwhile). */
export abstract class PrivacyScreen {
  abstract enable(): Promise<void>;
  abstract disable(): Promise<void>;
}
