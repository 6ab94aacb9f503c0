import { ObjectTagManager } from '../../../managers/ObjectTagManager';
import type { ObjectTagInfo } from '../../../model/ObjectTagInfo';

/** The tag grid: every tag with its photos, reloaded when a tag is saved anywhere. */
export class ObjectTagPagePresenter {
  constructor(readonly tags = ObjectTagManager.instance) {}

  /** The managers whose notifications reload the page. */
  get notifiers() {
    return [this.tags];
  }

  /** Every tag, oldest first. */
  load(): Promise<ObjectTagInfo[]> {
    return this.tags.fetchObjectTags();
  }

  /** The file of the picture a tag shows on its tile and full screen: its first photo, or null. */
  photoOf(tag: ObjectTagInfo): string | null {
    const first = tag.attachments[0];
    return first ? first.fullPath : null;
  }

  /** Deletes the tag with its photos; settles once that is done (rejects when it failed). */
  delete(tag: ObjectTagInfo): Promise<void> {
    return this.tags.deleteObjectTag(tag);
  }
}
