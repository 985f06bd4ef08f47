import { inject, Injectable } from '@angular/core';
import { CopyDescription, DocumentCopies } from '../../documents/document-copies';
import { Utils } from '../../documents/utils.service';
import { AppBadge } from '../../platform/badge/app-badge';
import { DevicePlatform } from '../../platform/device-platform/device-platform';
import { MessageService } from '../../portal/message.service';
import { Logger } from '../../shared/logger';
import { userId } from '../../user/user';
import { UserService } from '../../user/user.service';
import { Circolare, isUnread, readIds, titleOf } from './circolare';

/**
 * Opens a circular's file wherever it is listed (the circulars screen, "Novità"): the copy kept
 * on the device while the portal is out of reach (or found so by this opening), otherwise the
 * portal's file with the user's id in its path. An unread one becomes read once its file has
 * arrived: badge and counters one lower, the record appended to the read list.
 */
@Injectable({ providedIn: 'root' })
export class CircolareOpening {
  private readonly users = inject(UserService);
  private readonly utils = inject(Utils);
  private readonly badge = inject(AppBadge);
  private readonly platform = inject(DevicePlatform);
  private readonly messages = inject(MessageService);
  private readonly logger = inject(Logger);
  private readonly copies = inject(DocumentCopies);

  /** Resolves with whether the circular became read by this opening. Needs a user: the path carries its id. */
  async open(circolare: Circolare): Promise<boolean> {
    const id = userId(this.users._user);
    if (id === undefined) {
      this.messages.addTranslation('LOGIN_NEEDED');
      return false;
    }
    const copyId = `circolare:${circolare.urlLink ?? ''}`;
    const copy: CopyDescription = {
      id: copyId,
      kind: 'circolare',
      name: titleOf(circolare),
      fileName: circolare._Filename ?? '',
      contentType: circolare._contentType,
      path: 'Circolare',
    };
    // The path goes over as it is: the portal reads "?utente=" inside it.
    const arrived = await this.utils.openReservedPath(`${circolare.urlLink ?? ''}?utente=${id}`, circolare._Filename ?? '', circolare._contentType, {
      arrived: (localUrl) => this.copies.keep(copy, localUrl),
      unreachable: () => this.copies.openKept(copyId),
    });
    if (!arrived || !isUnread(circolare, readIds(this.users._user))) return false;
    if (this.platform.isInstalledApp()) {
      this.badge.decrease().catch((error: unknown) => this.logger.error('badge decrease failed', error));
    }
    this.users.circolareRead(circolare as Circolare & { id: string | number });
    return true;
  }
}
