/** A bill category from "resources/ACT.json"; its `id` is compared with a bill's `typeId`. */
export class BillCategoryInfo {
  id = '';
  /** Picture names under "resources/images/" without ".png", for the normal and the selected state. */
  normalIcon = '';
  selectedIcon = '';
  name = '';

  /** One element of the asset's "pay" list; fails on a member that is missing or of another kind. */
  static fromAsset(element: unknown): BillCategoryInfo {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError('A bill category must be an object');
    }
    const member = element as Record<string, unknown>;
    const text = (key: string): string => {
      const v = member[key];
      if (typeof v !== 'string') throw new TypeError(`The bill category member "${key}" must be text`);
      return v;
    };
    const id = member.id;
    const idText =
      typeof id === 'number' && Number.isInteger(id)
        ? String(id)
        : typeof id === 'string' && /^[+-]?\d+$/.test(id.trim())
          ? String(Number(id.trim()))
          : undefined;
    if (idText === undefined) throw new TypeError('The bill category member "id" must be an integer');
    const info = new BillCategoryInfo();
    info.id = idText;
    info.normalIcon = text('icon_n');
    info.selectedIcon = text('icon_l');
    text('icon_s');
    info.name = text('name');
    return info;
  }
}
