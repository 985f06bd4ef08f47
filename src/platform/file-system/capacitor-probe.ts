import { DownloadFolder } from './file-system';

const PROBE = '.write-test';

/** Android 11 and later (and a refused permission before) keep apps out of shared folders. */
export async function canWrite(folder: DownloadFolder): Promise<boolean> {
  try {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const directory = folder.directory === 'EXTERNAL_STORAGE' ? Directory.ExternalStorage : Directory.External;
    try {
      await Filesystem.mkdir({ directory, path: folder.path.replace(/\/$/, ''), recursive: true });
    } catch {
      // Already there, or not allowed: the probe below tells which.
    }
    await Filesystem.writeFile({ directory, path: folder.path + PROBE, data: '' });
    await Filesystem.deleteFile({ directory, path: folder.path + PROBE }).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}
