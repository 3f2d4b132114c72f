import { core } from '../../core/box/boxCore';
import { errorText } from '../../core/box/boxWire';
import { files } from '../../platform/files';
import { share } from '../../platform/share';

const FALLBACK_ARCHIVE_NAME = 'sauvegarde-tavrel.zip';
/** Where the address of the last shared file is kept, so that a later share or start removes it. */
const SHARED_ARCHIVE_RECORD = 'tavrel-shared-archive.txt';

/**
 * A file name that cannot leave the cache directory: only letters, digits, ".", "_" and "-",
 * no leading dot, ".zip" at the end.
 */
function archiveFileName(name: string): string {
  const kept = name.replace(/[^A-Za-z0-9._-]/g, '');
  const base = kept.replace(/\.zip$/i, '').replace(/^\.+/, '');
  return base === '' ? FALLBACK_ARCHIVE_NAME : `${base}.zip`;
}

function noteKept(error: unknown): void {
  core.note('warn', `sauvegarde : fichier partagé non supprimé (${errorText(error)})`);
}

/** Deletes the file that the last share left in the cache; run at each start and before each share. */
export function dropSharedArchive(): void {
  try {
    const uri = files.readText(SHARED_ARCHIVE_RECORD);
    if (uri === null || uri === '') return;
    files.remove(uri);
    files.writeText(SHARED_ARCHIVE_RECORD, '');
  } catch (error) {
    noteKept(error);
  }
}

/**
 * Writes the base64 archive as a zip file of the cache directory and shares it. The file stays once
 * the sheet returns, since many apps read it only later; a share that fails deletes it at once.
 */
export async function shareArchive(archive: string, name: string, dialogTitle: string): Promise<void> {
  dropSharedArchive();
  const uri = files.writeCacheBase64(archiveFileName(name), archive);
  try {
    files.writeText(SHARED_ARCHIVE_RECORD, uri);
  } catch (error) {
    // Without the record, the cache's own clean-up takes the file: the share still goes.
    noteKept(error);
  }
  try {
    await share.shareFile(uri, { mimeType: 'application/zip', dialogTitle });
  } catch (error) {
    try {
      files.remove(uri);
    } catch (removal) {
      noteKept(removal);
    }
    throw error;
  }
}
