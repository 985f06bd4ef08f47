import { inject, Injectable } from '@angular/core';
import { Toasts } from '../portal/toasts';
import { TranslateService } from '@ngx-translate/core';
import { Logger } from '../shared/logger';
import { TransferProgress } from '../platform/file-transfer/file-transfer';

/** A quick download shows nothing; a longer one shows its progress after this long. */
export const PROGRESS_DELAY_MS = 300;

export interface ProgressHandle {
  update(progress: TransferProgress): void;
  done(): void;
}

/** The text of the indicator: the translated label, with the percentage when the size is known. */
export function progressText(label: string, progress: TransferProgress | undefined): string {
  if (!progress?.total) return label;
  const percent = Math.min(100, Math.floor((progress.loaded * 100) / progress.total));
  return `${label} ${percent}%`;
}

/**
 * The indicator of a download under way: a toast at the bottom, so it blocks no tap (a
 * download has no time limit and must never lock the screen).
 */
@Injectable({ providedIn: 'root' })
export class DownloadProgress {
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  start(): ProgressHandle {
    let last: TransferProgress | undefined;
    let finished = false;
    let toast: HTMLIonToastElement | undefined;
    const label = () => this.translate.instant('DOWNLOAD_PROGRESS') as string;
    const timer = setTimeout(() => {
      this.toasts
        .create({ message: progressText(label(), last), position: 'bottom', cssClass: 'download-progress' })
        .then(async (created) => {
          if (finished) return;
          toast = created;
          await created.present();
          // The download may have ended while the toast was being presented.
          if (finished) await created.dismiss();
        })
        .catch((error: unknown) => this.logger.error('progress toast failed', error));
    }, PROGRESS_DELAY_MS);
    return {
      update: (progress) => {
        last = progress;
        if (toast && !finished) toast.message = progressText(label(), progress);
      },
      done: () => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        void toast?.dismiss().catch(() => undefined);
      },
    };
  }
}
