import type { S } from '../../../l10n/S';
import type { BillCategoryInfo } from '../../../model/BillCategoryInfo';

/**
 * A category's name in the reader's language, looked up by its id ("BillCategory_1"); the asset's
 * own name for a category the catalogue does not know. Stored ids and names stay as they are.
 */
export function categoryName(s: S, category: BillCategoryInfo): string {
  return s.lookup(`BillCategory_${category.id}`, category.name);
}
