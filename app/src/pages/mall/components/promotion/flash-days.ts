// The day row of the flash-sale page: two days before today to two days after.
import { formatDate, toDate } from '@/utils/format';

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export interface FlashDay {
  day: number;
  date: string;
}

export function flashDays(now: number): FlashDay[] {
  const today = new Date(now);
  return [-2, -1, 0, 1, 2].map((offset) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    return { day: d.getDay(), date: formatDate(d.getTime()) };
  });
}

/** A day before today has ended; one after it is still to come. */
export type FlashDayState = 'past' | 'today' | 'future';

export function flashDayState(date: string, now: number): FlashDayState {
  const today = formatDate(now);
  return date < today ? 'past' : date > today ? 'future' : 'today';
}

interface FlashPriced {
  flashPromotionPrice?: unknown;
  flashPromotionStartTime?: unknown;
  [field: string]: unknown;
}

const startOf = (p: FlashPriced) => toDate(p.flashPromotionStartTime)?.getTime() ?? NaN;

/** Its flash price is set for a sale that has not started yet. */
export function flashUpcoming(p: FlashPriced, now: number): boolean {
  return p.flashPromotionPrice != null && p.flashPromotionPrice !== '' && startOf(p) > now;
}

/** The clock time ("HH:mm") the day's first sale starts, '' when none is known. */
export function firstFlashStart(products: FlashPriced[]): string {
  const starts = products.map(startOf).filter((t) => Number.isFinite(t));
  return starts.length ? formatDate(Math.min(...starts), 'HH:mm') : '';
}
