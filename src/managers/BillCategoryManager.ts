import { BillCategoryInfo } from '../model/BillCategoryInfo';
import { readAssetText } from '../platform/runtime';
import { describeError } from '../utils/errorText';

const BILL_CATEGORY_ASSET = 'resources/ACT.json';

/** The fixed list of bill categories, read once from the asset. */
export class BillCategoryManager {
  private static _instance: BillCategoryManager | null = null;

  /** In display order; empty until the asset has been read. */
  readonly categories: BillCategoryInfo[] = [];
  /** The load that `setup` started, for callers that want to wait for the list. */
  loading: Promise<void> = Promise.resolve();

  private constructor() {}

  static get instance(): BillCategoryManager {
    return BillCategoryManager._getInstance();
  }

  private static _getInstance(): BillCategoryManager {
    BillCategoryManager._instance ??= BillCategoryManager._internal();
    return BillCategoryManager._instance;
  }

  private static _internal(): BillCategoryManager {
    return new BillCategoryManager();
  }

  /** Tests only: forget the singleton. */
  static resetForTests(): void {
    BillCategoryManager._instance = null;
  }

  /** Starts reading the categories without waiting; a failure only reaches the debug log. */
  setup(): void {
    this.loading = this._parseCategory().catch((error: unknown) => {
      console.log(`Reading the bill categories failed: ${describeError(error)}`);
    });
  }

  categoryInfoById(id: string): BillCategoryInfo | undefined {
    return this.categories.find((c) => c.id === id);
  }

  indexForCategoryInfo(id: string): number {
    return this.categories.findIndex((c) => c.id === id);
  }

  /**
   * Replaces the list with the asset's "pay" categories. A bad category stops the load there:
   * the ones before it stay.
   */
  async _parseCategory(): Promise<void> {
    const text = await readAssetText(BILL_CATEGORY_ASSET);
    const decoded: unknown = JSON.parse(text);
    const pay =
      typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>).pay : undefined;
    if (!Array.isArray(pay)) throw new TypeError(`${BILL_CATEGORY_ASSET} has no "pay" list`);
    this.categories.length = 0;
    for (const [i, element] of pay.entries()) {
      try {
        this.categories.push(BillCategoryInfo.fromAsset(element));
      } catch (error) {
        throw new TypeError(`${BILL_CATEGORY_ASSET} "pay" element ${i + 1}: ${(error as Error).message}`, {
          cause: error,
        });
      }
    }
  }
}
