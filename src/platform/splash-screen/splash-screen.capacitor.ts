import { Injectable } from '@angular/core';
import { SplashScreen } from './splash-screen';

@Injectable()
export class CapacitorSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    const { SplashScreen: Plugin } = await import('@capacitor/splash-screen');
    await Plugin.hide();
  }
}
