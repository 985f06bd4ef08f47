import type { Directory } from '@capacitor/filesystem';
import { DownloadFolder } from '../file-system/file-system';
import { TransferFailed, TransferProgress } from './file-transfer';

/** The plugin's download, loaded with the first download. */
export async function capacitorDownload(
  url: string,
  folder: DownloadFolder,
  fileName: string,
  onProgress?: (p: TransferProgress) => void,
): Promise<{ localUrl: string }> {
  if (folder.directory === 'BROWSER') throw new TransferFailed('no device folder');
  const [{ Filesystem }, { FileTransfer: Plugin }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/file-transfer')]);
  // The folder's names are the file system plugin's own Directory values.
  const directory = folder.directory as Directory;
  const { uri } = await Filesystem.getUri({ directory, path: folder.path + fileName });
  // The plugin sends every transfer's progress to each listener: keep only this one's.
  const listener = onProgress
    ? await Plugin.addListener('progress', (p) => {
        if (p.type === 'download' && p.url === url) onProgress({ loaded: p.bytes, total: p.lengthComputable ? p.contentLength : undefined });
      })
    : undefined;
  try {
    const result = await Plugin.downloadFile({ url, path: uri, progress: onProgress !== undefined });
    return { localUrl: toFileUrl(result.path ?? uri) };
  } catch (error) {
    throw describeFailure(error);
  } finally {
    await listener?.remove();
  }
}

/** The plugin answers a plain path on some platforms and a file: URL on others. */
function toFileUrl(path: string): string {
  return path.startsWith('/') ? `file://${encodeURI(path)}` : path;
}

/** The plugin's failure carries the source address (with its token): keep only code and status. */
function describeFailure(error: unknown): TransferFailed {
  const e = (error ?? {}) as { code?: unknown; httpStatus?: unknown; data?: { code?: unknown; httpStatus?: unknown } };
  const code = e.code ?? e.data?.code;
  const status = e.httpStatus ?? e.data?.httpStatus;
  const httpStatus = typeof status === 'number' ? status : undefined;
  return new TransferFailed(`download failed${code ? ` (${String(code)})` : ''}${httpStatus ? `, HTTP ${httpStatus}` : ''}`, httpStatus);
}
