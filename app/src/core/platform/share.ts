import { toBase64 } from './base64';
import { isNative } from './native';

export interface SharedFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  title?: string;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the system share sheet. Browsers that cannot share files get a download of it
 * instead, so the learner always ends up with the file.
 */
export async function shareFile(file: SharedFile): Promise<ShareOutcome> {
  if (isNative()) return shareNatively(file);
  const shared = new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
    try {
      await navigator.share({ files: [shared], ...(file.title ? { title: file.title } : {}) });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
  downloadFile(shared);
  return 'downloaded';
}

export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function shareNatively(file: SharedFile): Promise<ShareOutcome> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  // The share sheet needs a file on disk; the cache folder is cleared by the system.
  const { uri } = await Filesystem.writeFile({
    path: file.fileName,
    data: toBase64(file.bytes),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ files: [uri], ...(file.title ? { title: file.title } : {}) });
    return 'shared';
  } catch (error) {
    // The plugin rejects when the learner closes the sheet without sharing.
    if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
    throw error;
  }
}
