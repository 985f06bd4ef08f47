import { Injectable } from '@angular/core';
import { PrivacyScreen } from './privacy-screen';

/** A browser has no app switcher to cover: the lock's own cover hides a hidden tab's page. */
@Injectable()
export class BrowserPrivacyScreen extends PrivacyScreen {
  async enable(): Promise<void> {}

  async disable(): Promise<void> {}
}
