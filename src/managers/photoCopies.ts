import { AttachmentInfo } from '../model/AttachmentInfo';
import { StorageFolders } from '../model/StorageFolders';
import { baseName, extensionOf, joinPath } from '../platform/fileStore';
import { platform } from '../platform/runtime';
import { describeError } from '../utils/errorText';
import { storageReadiness } from './storageReadiness';
import { deleteFileIfPresent } from './storedFiles';

/** A picked photo could not be taken in or copied into the attachments folder; nothing was kept. */
export class PhotoCopyError extends Error {
  override name = 'PhotoCopyError';
}

/**
 * Copies picked photos (attachments whose `filePath` is the picked file) into the attachments
 * folder, in order, each under its attachment id with the picked file's extension, and gives the
 * attachments to store for `ownerId`. The picked files stay where they are. When one cannot be
 * copied, the copies made so far are removed and it rejects with `PhotoCopyError`.
 */
export function copyPickedPhotos(
  photos: readonly AttachmentInfo[],
  ownerId: string,
): Promise<AttachmentInfo[]> {
  return storageReadiness.whenReady(async () => {
    const files = platform().files;
    const stored: AttachmentInfo[] = [];
    for (const photo of photos) {
      const extension = extensionOf(photo.filePath);
      const id = photo.attachmentId;
      const target = joinPath(StorageFolders.attachmentsPath, extension === '' ? id : `${id}.${extension}`);
      const attachment = new AttachmentInfo({
        attachmentId: id,
        noteId: ownerId,
        contentType: '',
        location: 0,
        width: 0,
        height: 0,
        filePath: baseName(target),
      });
      try {
        // Streamed, and swapped in whole.
        await files.copy(photo.filePath, target);
      } catch (error) {
        console.log(`Copying a photo into the attachments folder failed: ${describeError(error)}`);
        // The failed one too: a store that left part of it behind.
        await removeCopiedPhotos([...stored, attachment]);
        throw new PhotoCopyError('A photo could not be copied', { cause: error });
      }
      stored.push(attachment);
    }
    return stored;
  });
}

/**
 * Removes the files of copies that no row came to point at (the rows could not be written). A
 * file that cannot be removed is printed and left: it is unused, nothing the user sees is lost.
 */
export async function removeCopiedPhotos(copies: readonly AttachmentInfo[]): Promise<void> {
  for (const copy of copies) await deleteFileIfPresent(copy.fullPath);
}
