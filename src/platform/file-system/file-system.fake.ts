/*
 * Hands out a folder that tests can replace, and counts how often it was requested.
 */
import { DeviceFileSystem, DownloadFolder } from './file-system';

export class FakeDeviceFileSystem extends DeviceFileSystem {
  folder: DownloadFolder = { directory: 'DOCUMENTS', path: '' };
  asked = 0;
  async downloadFolder(): Promise<DownloadFolder> {
    this.asked++;
    return this.folder;
  }
}
