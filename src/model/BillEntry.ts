import type { BillInfo } from './BillInfo';

/** The bills of a fetch, in fetch order, and the sum of their amounts as text. */
export interface BillEntry {
  bills: BillInfo[];
  total: string;
}
