import type { MessageKey } from '../../../l10n/S';
import { NotesManager } from '../../../managers/NotesManager';
import { ObjectTagManager } from '../../../managers/ObjectTagManager';
import { PhotoCopyError } from '../../../managers/photoCopies';
import { AttachmentInfo } from '../../../model/AttachmentInfo';
import { ObjectTagInfo } from '../../../model/ObjectTagInfo';
import type { MediaSource, PickedFile } from '../../../platform/mediaPicker';
import { platform } from '../../../platform/runtime';
import { describeError } from '../../../utils/errorText';

export { PhotoCopyError };

/**
 * The add sheet of an object tag: picks photos and stores a new tag with them. The photos are
 * copied (streamed) into the attachments folder before any row is written, and the tag goes in
 * with its photo rows in one transaction, so a failure at any step leaves nothing behind.
 */
export class AddObjectTagPagePresenter {
  constructor(
    readonly tags = ObjectTagManager.instance,
    readonly notes = NotesManager.instance,
  ) {}

  /**
   * A photo from the camera or the album as a new attachment whose `filePath` is the picked
   * file's temporary path; null when the user cancelled. Rejects with `PhotoCopyError` when the
   * picked file could not be kept.
   */
  async pick(source: MediaSource): Promise<AttachmentInfo | null> {
    let picked: PickedFile | null;
    try {
      picked = await platform().media.pickImage(source);
    } catch (error) {
      console.log(`Taking in a photo failed: ${describeError(error)}`);
      throw new PhotoCopyError('The photo could not be taken in', { cause: error });
    }
    if (!picked) return null;
    const attachment = AttachmentInfo.basic();
    attachment.filePath = picked.path;
    return attachment;
  }

  /** What is missing, in the order the sheet asks for it: the toast's key, or null. */
  check(name: string, photos: readonly AttachmentInfo[]): MessageKey | null {
    if (name.trim() === '') return 'Alert_InputObjectName';
    if (photos.length === 0) return 'Alert_InputObjectImage';
    return null;
  }

  /**
   * Stores a new tag named `name` with copies of the picked photos, in their order, and settles
   * once it is stored. The picked files stay where they are, and `photos` is not changed, so a
   * failed save can be tried again. A photo that cannot be copied rejects with `PhotoCopyError`; a
   * failed write rejects with its own error (the shell has told the user). Either way the copies
   * made so far are removed and no row is written.
   */
  async save(name: string, photos: readonly AttachmentInfo[]): Promise<ObjectTagInfo> {
    const tag = new ObjectTagInfo();
    tag.name = name;
    tag.addAttachments(await this.notes.copyPickedPhotos(photos, tag.tagID));
    try {
      await this.tags.saveObjectTagWithAttachments(tag);
    } catch (error) {
      await this.notes.removeCopiedPhotos(tag.attachments);
      throw error;
    }
    return tag;
  }

  /** Tells the pages that show tags that there is a new one. */
  notify(): void {
    this.tags.notifyUpdateTags();
  }
}
