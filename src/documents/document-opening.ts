import { inject, Injectable } from '@angular/core';
import { AppBadge } from '../platform/badge/app-badge';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { Logger } from '../shared/logger';
import { Cliente } from '../user/user';
import { UserService } from '../user/user.service';
import { folderPath } from './doc-search';
import { ClientTrees } from './client-trees';
import { CopyDescription, DocumentCopies } from './document-copies';
import { DocNode, isUnread } from './fs-node/doc-node';
import { Utils } from './utils.service';

/** Where a document was opened from, passed on to the file's opening. */
export type OpeningContext = NonNullable<Parameters<Utils['openReservedPath']>[3]>;

/**
 * Opens a client's document wherever it is listed (the tree, a list, "Novità"): the copy kept on
 * the device while the portal is out of reach (or found so by this opening), otherwise the
 * portal's file by a fresh token, kept as a copy once it arrived. A new document becomes read
 * once its file has arrived: its record, the counts of the folders above it, the user's counts
 * and the app-icon badge.
 */
@Injectable({ providedIn: 'root' })
export class DocumentOpening {
  private readonly utils = inject(Utils);
  private readonly copies = inject(DocumentCopies);
  private readonly users = inject(UserService);
  private readonly badge = inject(AppBadge);
  private readonly platform = inject(DevicePlatform);
  private readonly logger = inject(Logger);
  private readonly trees = inject(ClientTrees);

  /**
   * Resolves with whether the document became read by this opening. The node's `_parent` links
   * must be set: the folders above it are counted down.
   */
  async open(node: DocNode, cliente: Pick<Cliente, 'id' | 'label'> | undefined, context: Omit<OpeningContext, 'arrived'> = {}): Promise<boolean> {
    const doc = node.documento;
    if (!doc) return false;
    const clientId = cliente === undefined ? undefined : String(cliente.id);
    const id = `${clientId ?? ''}:${doc.urlLink ?? ''}`;
    const copy: CopyDescription = {
      id,
      kind: 'documento',
      name: doc._simpleFilename ?? doc._Filename ?? '',
      fileName: doc._Filename ?? '',
      contentType: doc.contentType ?? undefined,
      clientId,
      clientLabel: cliente?.label,
      path: folderPath(node),
    };
    const arrived = await this.utils.openReservedPath(doc.urlLink ?? '', doc._Filename ?? '', doc.contentType ?? undefined, {
      ...context,
      arrived: (localUrl) => this.copies.keep(copy, localUrl),
      unreachable: () => this.copies.openKept(id, context.context),
    });
    if (!arrived || !isUnread(doc)) return false;
    this.markRead(node);
    this.users.documentRead(clientId);
    return true;
  }

  /**
   * Who read it and when, the counts of every folder above (the root included), the badge on the
   * phone, and the tree kept on the device.
   */
  markRead(node: DocNode): void {
    const doc = node.documento;
    if (!doc || !isUnread(doc)) return;
    doc.dataApertura = Date.now();
    // Only the name is shown; the held record also carries the stored credentials.
    const user = this.users._user;
    doc.utenteApertura = user ? { nome: user.nome ?? '', cognome: user.cognome ?? '' } : undefined;
    if (this.platform.isInstalledApp()) {
      this.badge.decrease().catch((error: unknown) => this.logger.error('badge decrease failed', error));
    }
    let root = node;
    for (let folder = node._parent; folder; folder = folder._parent) {
      folder.docDaLeggere = (folder.docDaLeggere ?? 0) - 1;
      root = folder;
    }
    this.trees.changed(root);
  }
}
