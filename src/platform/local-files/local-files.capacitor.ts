import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalFiles } from './local-files';

/**
 * A saved file through the WebView's own file address (convertFileSrc): the page reads it
 * like any resource of the app, without copying it through the bridge as text. Native HTTP
 * leaves the app's own addresses to the WebView.
 */
@Injectable()
export class CapacitorLocalFiles extends LocalFiles {
  async address(localUrl: string): Promise<string> {
    return Capacitor.convertFileSrc(localUrl);
  }

  async read(localUrl: string): Promise<ArrayBuffer> {
    const response = await fetch(Capacitor.convertFileSrc(localUrl));
    if (!response.ok) throw new Error(`file unreadable: ${response.status}`);
    return response.arrayBuffer();
  }

  // The file stays in the download folder: nothing is held in memory.
  async hold(): Promise<void> {}

  async release(): Promise<void> {}
}
