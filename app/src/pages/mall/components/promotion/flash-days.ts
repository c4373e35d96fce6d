// The day row of the flash-sale page: two days before today to two days after.
import { formatDate } from '@/utils/format';

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export interface FlashDay { day: number; date: string }

export function flashDays(now: number): FlashDay[] {
  const today = new Date(now);
  return [-2, -1, 0, 1, 2].map((offset) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    return { day: d.getDay(), date: formatDate(d.getTime()) };
  });
}
