import { EnvironmentInjector, inject, Injectable, signal } from '@angular/core';
import { FileCopies } from '../platform/file-copies/file-copies';
import { FileOpener } from '../platform/file-opener/file-opener';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { MessageService } from '../portal/message.service';
import { Logger } from '../shared/logger';
import { fileExtension, plainFileName } from './file-name';
import { getMIMEtype } from './mime-types';
import type { DocumentViewer } from '../viewer/document-viewer';
import type { OpenContext } from '../viewer/viewer-visit';

/** Copies beyond this many bytes in all are removed, the oldest first. */
export const COPIES_LIMIT_BYTES = 200 * 1024 * 1024;

/** Where the list of copies is kept. */
export const COPIES_INDEX_KEY = 'copie';

/** What the app knows of a file it opened once and keeps a copy of. */
export interface CopyEntry {
  /** Which document or circular it is: its reserved path, with its kind. */
  id: string;
  kind: 'documento' | 'circolare';
  /** The name shown. */
  name: string;
  /** The file name it opens under. */
  fileName: string;
  contentType?: string;
  clientId?: string;
  clientLabel?: string;
  /** The folder path ("Bilanci › 2024"), or "Circolare". */
  path: string;
  size: number;
  /** When it was kept (ms since the epoch). */
  keptAt: number;
}

/** What a caller tells of the file it is opening, for its copy. */
export type CopyDescription = Omit<CopyEntry, 'size' | 'keptAt'>;

interface CopiesIndex {
  v: 1;
  user: string;
  entries: CopyEntry[];
}

const isIndex = (value: unknown): value is CopiesIndex =>
  typeof value === 'object' &&
  value !== null &&
  (value as CopiesIndex).v === 1 &&
  typeof (value as CopiesIndex).user === 'string' &&
  Array.isArray((value as CopiesIndex).entries);

/** A file name the store accepts for any reserved path: a short hash, and the file's own extension. */
export function copyKey(id: string, fileName: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193) >>> 0;
  const plain = plainFileName(fileName);
  const extension = plain.includes('.') ? fileExtension(plain) : '';
  return `${hash.toString(16).padStart(8, '0')}-${id.length.toString(36)}${/^[a-z0-9]{1,8}$/.test(extension) ? `.${extension}` : ''}`;
}

/**
 * The copies of the documents and circulars the user opened, kept on the device so they open
 * again without the portal. They belong to one user: another user's sign-in or a sign-out
 * removes them all; beyond COPIES_LIMIT_BYTES the oldest go.
 */
@Injectable({ providedIn: 'root' })
export class DocumentCopies {
  private readonly files = inject(FileCopies);
  private readonly store = inject(KeyValueStore);
  private readonly opener = inject(FileOpener);
  private readonly messages = inject(MessageService);
  private readonly logger = inject(Logger);
  private readonly injector = inject(EnvironmentInjector);

  private owner: string | undefined;
  private readonly kept = signal<CopyEntry[]>([]);
  /** The copies kept for the signed-in user, newest first. */
  readonly entries = this.kept.asReadonly();
  /** Index updates are read-modify-write cycles: one at a time, in call order. */
  private queue: Promise<unknown> = Promise.resolve();
  private loaded: Promise<void> = Promise.resolve();

  /** From now on copies are kept for this user; another user's are removed first. */
  ownedBy(userId: string | number): Promise<void> {
    const user = String(userId);
    this.owner = user;
    this.loaded = this.run(async () => {
      const index = await this.store.get<unknown>(COPIES_INDEX_KEY);
      if (isIndex(index) && index.user === user) {
        this.kept.set(index.entries);
        return;
      }
      // Another user's copies, or a list of another form: nothing of it is used.
      if (index !== undefined && index !== null) await this.files.removeAll();
      this.kept.set([]);
      await this.save();
    });
    return this.loaded;
  }

  /** The copy of this file, if one is kept. */
  async find(id: string): Promise<CopyEntry | undefined> {
    await this.loaded;
    return this.kept().find((entry) => entry.id === id);
  }

  /** Keeps a copy of a file that has just arrived (its local address), in place of an older one. */
  keep(description: CopyDescription, localUrl: string): Promise<void> {
    const user = this.owner;
    if (user === undefined) return Promise.resolve();
    return this.run(async () => {
      if (this.owner !== user) return;
      const key = copyKey(description.id, description.fileName);
      const size = await this.files.keep(key, localUrl, description.fileName);
      const entry: CopyEntry = { ...description, size, keptAt: Date.now() };
      const others = this.kept().filter((e) => e.id !== entry.id);
      const entries = [entry, ...others];
      // Over the limit: the oldest go (never the one just kept).
      let total = entries.reduce((sum, e) => sum + e.size, 0);
      while (total > COPIES_LIMIT_BYTES && entries.length > 1) {
        const oldest = entries.pop()!;
        total -= oldest.size;
        await this.files.remove(copyKey(oldest.id, oldest.fileName));
      }
      this.kept.set(entries);
      await this.save();
    });
  }

  /** Opens the copy of this file, if one is kept; false when there is none. */
  async openKept(id: string, context: OpenContext = {}): Promise<boolean> {
    const entry = await this.find(id);
    return entry !== undefined && (await this.open(entry, context));
  }

  /**
   * Opens the kept copy as the portal's file opens: PDFs and images in the app's own viewer (into
   * the viewer that asks, for a neighbour), the rest in the device's. False when there is none.
   */
  async open(entry: CopyEntry, context: OpenContext = {}): Promise<boolean> {
    const localUrl = await this.files.open(copyKey(entry.id, entry.fileName), entry.fileName).catch(() => undefined);
    if (!localUrl) {
      // The copy went (the system cleared it): the list says so no more.
      void this.remove(entry);
      return false;
    }
    const type = entry.contentType ?? getMIMEtype(fileExtension(entry.fileName));
    const viewer = await this.viewer();
    if (viewer) {
      await viewer.open({ localUrl, openerUrl: localUrl, fileName: plainFileName(entry.fileName), contentType: type }, context);
      return true;
    }
    try {
      await this.opener.open(localUrl, type);
      this.logger.log('Copy is opened: ' + entry.fileName);
    } catch (error) {
      this.logger.error('Error opening copy: ' + entry.fileName, error);
      this.messages.addTranslation('OPEN_ERROR');
    }
    return true;
  }

  /** The app's viewer, whose code comes with the first opening; none when it cannot be had (offline after an update). */
  private async viewer(): Promise<DocumentViewer | undefined> {
    try {
      const { DocumentViewer } = await import('../viewer/document-viewer');
      return this.injector.get(DocumentViewer);
    } catch (error) {
      this.logger.error('viewer unavailable for a copy', error);
      return undefined;
    }
  }

  remove(entry: CopyEntry): Promise<void> {
    return this.run(async () => {
      await this.files.remove(copyKey(entry.id, entry.fileName));
      this.kept.set(this.kept().filter((e) => e.id !== entry.id));
      await this.save();
    });
  }

  /** "Rimuovi tutti": every copy of the user. */
  removeAll(): Promise<void> {
    return this.run(async () => {
      await this.files.removeAll();
      this.kept.set([]);
      await this.save();
    });
  }

  /** Signed out (or refused): every copy goes, at once, and the list with them. */
  clear(): Promise<void> {
    this.owner = undefined;
    this.kept.set([]);
    return this.run(async () => {
      await this.files.removeAll();
      await this.store.remove(COPIES_INDEX_KEY);
    });
  }

  private async save(): Promise<void> {
    if (this.owner === undefined) return;
    await this.store.set(COPIES_INDEX_KEY, { v: 1, user: this.owner, entries: this.kept() } satisfies CopiesIndex);
  }

  private run(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step).catch((error: unknown) => this.logger.error('copies not updated', error));
    this.queue = done;
    return done;
  }
}
