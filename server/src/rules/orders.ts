// Orders: their states and codes, the priced line, order numbers and times as the app
// shows them. The database side (stock, state changes, the order record) is in
// repositories/orders.ts.
import { randomInt } from 'node:crypto';
import { yuan } from './money.ts';
import { priceFields, type Pricing } from './catalogue-pricing.ts';
import type { Selectable } from 'kysely';
import type { Tables } from '../db/tables.ts';

export const ORDER_STATUS = { unpaid: 0, paid: 1, shipped: 2, done: 3, closed: 4 } as const;
/** Codes of the order body: the app shows pickup as 1, but sends it as 2. */
export const DELIVERY = { logistics: 1, pickup: 2 } as const;
export const PAY_TYPE_WECHAT_APP = 3;

/** One line as the shop would sell it now: prices, stock and what is charged. */
export interface PricedLine {
  productId: number;
  skuId: number | null;
  name: string;
  pic: string;
  categoryId: number;
  parentCategoryId: number;
  categoryName: string;
  attr: string;
  pricing: Pricing;
  basePrice: number;
  /** The unit price charged: flash while its session runs, else promotion, else base. */
  unitPrice: number;
  isSeckill: boolean;
  /** The running flash session the unit price comes from, when it does. */
  flashId: number | null;
  available: number;
  onShelf: boolean;
}

/** The price fields of a line as the app's price selection reads them. */
export function linePriceFields(l: PricedLine) {
  return { ...priceFields(l.pricing), reduceAmount: yuan(l.basePrice - l.unitPrice) };
}

/** Order number: local date-time to the second and eight random digits. */
export function newOrderSn(now: number): string {
  const d = new Date(now);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** An order as stored. */
export type OrderRow = Selectable<Tables['orders']>;

/** A time as the app shows it: local "YYYY-MM-DD hh:mm:ss", '' for none. */
export function localDateTime(ms: number | null): string {
  if (ms == null) return '';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
