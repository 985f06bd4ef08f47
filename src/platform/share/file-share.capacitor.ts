import { Injectable } from '@angular/core';
import { FileShare, SharedFile, ShareOutcome } from './file-share';

/** The share sheet of iOS and Android through @capacitor/share, with the downloaded file's own URL. */
@Injectable()
export class CapacitorFileShare extends FileShare {
  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title, dialogTitle: title, files: [file.localUrl] });
      return 'shared';
    } catch (error) {
      // The plugin rejects a closed sheet with "Share canceled" on both platforms.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}
