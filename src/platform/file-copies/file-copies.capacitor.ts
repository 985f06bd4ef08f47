/*
 * Stores each copy as a file named by its key in one folder of the no-cloud library directory,
 * through the Filesystem plugin imported on demand. The key goes into the path unchanged, so it
 * must be usable as a file name.
 */
import { Injectable } from '@angular/core';
import { FileCopies } from './file-copies';

const FOLDER = 'copie';

/**
 * Resolves with the module, not with the plugin: a Capacitor plugin is a proxy that answers to
 * "then" as well, so a promise resolved with it would try to call that as a method.
 */
async function filesystem() {
  return import('@capacitor/filesystem');
}

/**
 * On the phone: the Library's no-backup folder on iOS (excluded from iCloud and computer backups),
 * the app's private files on Android (kept out of backups by the manifest).
 */
@Injectable()
export class CapacitorFileCopies extends FileCopies {
  async keep(key: string, localUrl: string): Promise<number> {
    const { Filesystem, Directory } = await filesystem();
    // Creating a folder that already exists rejects, as happens from the second copy on.
    await Filesystem.mkdir({ path: FOLDER, directory: Directory.LibraryNoCloud, recursive: true }).catch(() => undefined);
    const path = `${FOLDER}/${key}`;
    await Filesystem.copy({ from: localUrl, to: path, toDirectory: Directory.LibraryNoCloud });
    return (await Filesystem.stat({ path, directory: Directory.LibraryNoCloud })).size;
  }

  async open(key: string): Promise<string | undefined> {
    const { Filesystem, Directory } = await filesystem();
    const path = `${FOLDER}/${key}`;
    try {
      // A missing file makes stat reject, which becomes the undefined that callers expect.
      await Filesystem.stat({ path, directory: Directory.LibraryNoCloud });
    } catch {
      return undefined;
    }
    return (await Filesystem.getUri({ path, directory: Directory.LibraryNoCloud })).uri;
  }

  async remove(key: string): Promise<void> {
    const { Filesystem, Directory } = await filesystem();
    await Filesystem.deleteFile({ path: `${FOLDER}/${key}`, directory: Directory.LibraryNoCloud }).catch(() => undefined);
  }

  async removeAll(): Promise<void> {
    const { Filesystem, Directory } = await filesystem();
    await Filesystem.rmdir({ path: FOLDER, directory: Directory.LibraryNoCloud, recursive: true }).catch(() => undefined);
  }
}
