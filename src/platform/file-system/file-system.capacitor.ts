import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DeviceFileSystem, DownloadFolder } from './file-system';

/** The public folder on Android, under the external storage root. */
const ANDROID_PUBLIC_FOLDER: DownloadFolder = { directory: 'EXTERNAL_STORAGE', path: 'Download/StudioQuillaro/' };
/** Where Android files go when the public folder may not be written: the app's own external files folder. */
const ANDROID_APP_FOLDER: DownloadFolder = { directory: 'EXTERNAL', path: '' };
const IOS_FOLDER: DownloadFolder = { directory: 'DOCUMENTS', path: '' };

@Injectable()
export class CapacitorDeviceFileSystem extends DeviceFileSystem {
  /** Set once the public folder proved writable; a refusal is asked again next time (the permission may come later). */
  private publicWritable = false;

  async downloadFolder(): Promise<DownloadFolder> {
    if (Capacitor.getPlatform() !== 'android') return IOS_FOLDER;
    if (this.publicWritable || (await this.canWrite(ANDROID_PUBLIC_FOLDER))) {
      this.publicWritable = true;
      return ANDROID_PUBLIC_FOLDER;
    }
    return ANDROID_APP_FOLDER;
  }

  private async canWrite(folder: DownloadFolder): Promise<boolean> {
    const { canWrite } = await import('./capacitor-probe');
    return canWrite(folder);
  }
}
