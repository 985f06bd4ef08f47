import { Injectable } from '@angular/core';
import { PrivacyScreen } from './privacy-screen';

async function plugin() {
  const { PrivacyScreen: Plugin } = await import('@capacitor-community/privacy-screen');
  return Plugin;
}

/** Android's FLAG_SECURE and iOS's cover over the app switcher, by @capacitor-community/privacy-screen. */
@Injectable()
export class CapacitorPrivacyScreen extends PrivacyScreen {
  async enable(): Promise<void> {
    await (await plugin()).enable();
  }

  async disable(): Promise<void> {
    await (await plugin()).disable();
  }
}
