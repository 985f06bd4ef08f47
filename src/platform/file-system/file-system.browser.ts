import { Injectable } from '@angular/core';
import { DeviceFileSystem, DownloadFolder } from './file-system';

/** A browser keeps downloads in memory until it shows or saves them: there is no folder to choose. */
@Injectable()
export class BrowserFileSystem extends DeviceFileSystem {
  async downloadFolder(): Promise<DownloadFolder> {
    return { directory: 'BROWSER', path: '' };
  }
}
