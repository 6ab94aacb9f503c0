import type { ObjectTagInfo } from '../../../model/ObjectTagInfo';
import { openPhotoPage } from '../../common/PhotoPage';
import { ObjectTagPagePresenter } from './ObjectTagPagePresenter';

/**
 * A tag's photo full screen, named by the tag: what its tile opens. A tag without a photo (none is
 * stored so, but an old notebook may hold one) shows the picture page's placeholder.
 */
export function openTagPhoto(tag: ObjectTagInfo): Promise<undefined> {
  return openPhotoPage(new ObjectTagPagePresenter().photoOf(tag) ?? '', { name: tag.name });
}
