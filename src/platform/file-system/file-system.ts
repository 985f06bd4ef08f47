/**
 * A folder on the device where downloads are saved. `directory` names the platform's base
 * folder, `path` is relative to it and is empty or ends in "/".
 */
export interface DownloadFolder {
  readonly directory: 'DOCUMENTS' | 'EXTERNAL_STORAGE' | 'EXTERNAL' | 'BROWSER';
  readonly path: string;
}

/** The device's file system, as far as downloads need it. */
export abstract class DeviceFileSystem {
  /** The folder downloads go to on this device, created when missing. Never rejects. */
  abstract downloadFolder(): Promise<DownloadFolder>;
}
