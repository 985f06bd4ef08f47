import { inject, Injectable } from '@angular/core';
import { describeError } from '../shared/describe-error';
import { Logger } from '../shared/logger';
import { DeviceFileSystem } from '../platform/file-system/file-system';
import { FileTransfer } from '../platform/file-transfer/file-transfer';
import { LocalFiles } from '../platform/local-files/local-files';
import { Permissions } from '../platform/permissions/permissions';
import { MessageService } from '../portal/message.service';
import { DocumentViewer } from '../viewer/document-viewer';
import { DownloadProgress, ProgressHandle } from './download-progress';
import type { OpenOptions } from './open-options';
import { decodeAddress, fileExtension, plainFileName, withoutToken } from './file-name';
import { getMIMEtype } from './mime-types';

/** The download and opening of a reserved file, behind Utils.downloadAndOpenFile. */
@Injectable({ providedIn: 'root' })
export class ReservedFileOpener {
  private readonly logger = inject(Logger);
  private readonly messages = inject(MessageService);
  private readonly fileSystem = inject(DeviceFileSystem);
  private readonly transfer = inject(FileTransfer);
  private readonly permissions = inject(Permissions);
  private readonly progress = inject(DownloadProgress);
  private readonly viewer = inject(DocumentViewer);
  private readonly files = inject(LocalFiles);

  /**
   * Downloads the address into the download folder under a plain form of the file name and
   * opens it with the given type, or the one of its extension when none is given (an empty
   * type counts as given). Resolves with whether the file arrived (even when no viewer could
   * open it: the portal counts it as read); never rejects.
   */
  async downloadAndOpenFile(
    address: string,
    fileName: string,
    contentType?: string | null,
    shown?: ProgressHandle,
    options: OpenOptions = {},
  ): Promise<boolean> {
    const name = plainFileName(fileName);
    const type = contentType === undefined || contentType === null ? getMIMEtype(fileExtension(name)) : contentType;
    this.viewer.prepare(type, name);
    // Not waited for: a refusal leaves the outcome to the transfer (the folder falls back).
    this.permissions.request('WRITE_EXTERNAL_STORAGE').catch(() => false);

    let localUrl: string;
    const progress = shown ?? this.progress.start();
    try {
      const folder = await this.fileSystem.downloadFolder();
      ({ localUrl } = await this.transfer.download(address, folder, name, (p) => progress.update(p)));
    } catch (error) {
      // The address carries the token: only the file name and the failure's description are logged.
      this.logger.error('Error downloading file: ' + name + ' Error: ' + withoutToken(describeError(error)));
      this.messages.addTranslation('DOWNLOAD_ERROR');
      return false;
    } finally {
      progress.done();
    }

    // The file is here: the caller keeps its copy while it opens (a big file on a phone takes a
    // while to copy), and the opening resolves once the copy is made.
    const kept = this.keepCopy(localUrl, options.arrived);
    await this.viewer.open({ localUrl, openerUrl: decodeAddress(localUrl), fileName: name, contentType: type }, options.context);
    await kept;
    return true;
  }

  /** Hands the arrived file to the caller's copy; the file is held meanwhile, whatever the viewer does with it. */
  private async keepCopy(localUrl: string, arrived: OpenOptions['arrived']): Promise<void> {
    if (!arrived) return;
    await this.files.hold(localUrl).catch(() => undefined);
    try {
      await arrived(localUrl);
    } catch (error) {
      this.logger.error('copy not kept', describeError(error));
    } finally {
      await this.files.release(localUrl).catch(() => undefined);
    }
  }
}
