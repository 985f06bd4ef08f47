import { Injectable } from '@angular/core';
import { SplashScreen } from './splash-screen';

/** The browser build shows the splash picture as an element of index.html until start-up hides it. */
@Injectable()
export class BrowserSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    document.getElementById('splash')?.remove();
  }
}
