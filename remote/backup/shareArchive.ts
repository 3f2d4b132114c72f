import { files } from '../../platform/files';
import { share } from '../../platform/share';

export const FALLBACK_ARCHIVE_NAME = 'sauvegarde-tavrel.zip';

/**
 * A file name that cannot leave the cache directory: only letters, digits, ".", "_" and "-",
 * no leading dot, ".zip" at the end.
 */
export function archiveFileName(name: string): string {
  const kept = name.replace(/[^A-Za-z0-9._-]/g, '');
  const base = kept.replace(/\.zip$/i, '').replace(/^\.+/, '');
  return base === '' ? FALLBACK_ARCHIVE_NAME : `${base}.zip`;
}

/** Writes the base64 archive as a zip file of the cache directory, shares it, and deletes it once the share ended. */
export async function shareArchive(archive: string, name: string, dialogTitle: string): Promise<void> {
  const uri = files.writeCacheBase64(archiveFileName(name), archive);
  try {
    await share.shareFile(uri, { mimeType: 'application/zip', dialogTitle });
  } finally {
    try {
      files.remove(uri);
    } catch {
      // A leftover in the cache goes with the next share of the name or the system's clean-up.
    }
  }
}
