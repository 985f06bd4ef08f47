import { inject, Injectable, Injector } from '@angular/core';
import { firstValueFrom, take } from 'rxjs';
import { ConfigService } from '../app/config.service';
import { Connectivity } from '../portal/connectivity';
import { Logger } from '../shared/logger';
import { Endpoints, GetTokenArParams, resourceArPath } from '../portal/endpoints';
import { ApiService, PortalFailure } from '../portal/api.service';
import { isOutOfReach } from '../portal/failures';
import { MessageService } from '../portal/message.service';
import { userId } from '../user/user';
import { UserService } from '../user/user.service';
import { DownloadProgress, ProgressHandle } from './download-progress';
import type { OpenOptions } from './open-options';

/** Opens the portal's reserved files in the device's viewer. */
@Injectable({ providedIn: 'root' })
export class Utils {
  private readonly config = inject(ConfigService);
  private readonly logger = inject(Logger);
  private readonly api = inject(ApiService);
  private readonly users = inject(UserService);
  private readonly messages = inject(MessageService);
  private readonly injector = inject(Injector);
  private readonly progress = inject(DownloadProgress);
  private readonly connectivity = inject(Connectivity);

  /**
   * Asks the portal for a fresh one-time token, then downloads the reserved file with it and
   * opens it; while the portal is out of reach, what stands in for the file opens instead (the
   * `unreachable` option). Resolves with whether the file arrived (what marks it read); failures
   * become toasts.
   */
  async openReservedPath(path: string, fileName: string, contentType?: string | null, options: OpenOptions = {}): Promise<boolean> {
    const id = userId(this.users._user);
    if (id === undefined) {
      // Without a user id the portal can issue no token.
      this.messages.addTranslation('LOGIN_NEEDED');
      return false;
    }
    const standIn = async () => (options.unreachable ? options.unreachable().catch(() => false) : false);
    // Out of reach: what is kept of the file opens, without asking the portal.
    if (this.connectivity.offline() && (await standIn())) return false;
    const params: GetTokenArParams = { u: id };
    // The progress shows from the tap on: the token request is part of the wait.
    const progress = this.progress.start();
    return firstValueFrom(this.api.send<{ token?: unknown }>(Endpoints.getTokenAr, params, { quick: true }).pipe(take(1)), {
      defaultValue: undefined,
    }).then(
      (answer) => {
        const token = answer?.token;
        if ((typeof token !== 'string' && typeof token !== 'number') || token === '') {
          progress.done();
          // A download without a token can only be refused.
          this.logger.error('getTokenAr gave no token');
          this.messages.addTranslation('DOWNLOAD_ERROR');
          return false;
        }
        const address = this.config.getBaseUrl() + resourceArPath(path, String(token), id);
        return this.downloadAndOpenFile(address, fileName, contentType, progress, options);
      },
      async (error: unknown) => {
        progress.done();
        // The portal went out of reach before the app knew it: what is kept of the file opens instead.
        if (error instanceof PortalFailure && isOutOfReach(error.kind) && (await standIn())) return false;
        this.api.tell(error);
        return false;
      },
    );
  }

  /**
   * Downloads the address into the download folder under a plain form of the file name and
   * opens it with the given type, or the one of its extension when none is given (an empty
   * type counts as given). Resolves with whether the file arrived; never rejects.
   */
  async downloadAndOpenFile(
    address: string,
    fileName: string,
    contentType?: string | null,
    progress?: ProgressHandle,
    options: OpenOptions = {},
  ): Promise<boolean> {
    // The file handling is loaded with the first opening, to keep it out of the start-up bundle.
    try {
      const { ReservedFileOpener } = await import('./reserved-file-opener');
      return await this.injector.get(ReservedFileOpener).downloadAndOpenFile(address, fileName, contentType, progress, options);
    } catch (error) {
      progress?.done();
      // Only the loading of the code can fail here (offline after an update, app closing).
      this.logger.error('downloadAndOpenFile failed', error instanceof Error ? error.name : 'unknown');
      this.messages.addTranslation('DOWNLOAD_ERROR');
      return false;
    }
  }
}
