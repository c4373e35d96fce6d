// The flash-sale countdown: which phase the sale is in and the time to show, on a
// page clock that ticks every second. The mall home and the flash-sale page share it
// with their own labels.
import { computed, onUnmounted, ref, type Ref } from 'vue';
import { formatDate, timestampToDate, toDate } from '@/utils/format';

export interface FlashTimes {
  startTime?: unknown;
  endTime?: unknown;
  nextStartTime?: unknown;
}

export interface CountdownLabels {
  /** Before the sale starts. */
  before: string;
  /** While it runs. */
  running: string;
}

export const HOME_COUNTDOWN: CountdownLabels = { before: '离开开始', running: '离结束' };
export const FLASH_SALE_COUNTDOWN: CountdownLabels = { before: '下一场开始', running: '本场结束' };

export interface Countdown {
  label: string;
  value: string;
}

const ms = (v: unknown) => toDate(v)?.getTime() ?? NaN;
const span = (from: number, to: number) => timestampToDate((to - from) / 1000);

export function flashCountdown(sale: FlashTimes | null | undefined, now: number, labels: CountdownLabels): Countdown {
  const start = ms(sale?.startTime);
  const end = ms(sale?.endTime);
  if (now < start) return { label: labels.before, value: span(now, start) };
  if (now > start && now < end) return { label: labels.running, value: span(now, end) };
  if (now > end) {
    const next = sale?.nextStartTime;
    return { label: formatDate(next, 'MM月dd号'), value: formatDate(next, 'HH:mm:ss') };
  }
  return { label: '', value: '' };
}

/** The page clock: the current time in ms, updated every 1000 ms until the component goes. */
export function usePageClock(): Ref<number> {
  const currentTime = ref(Date.now());
  const timer = setInterval(() => {
    currentTime.value = Date.now();
  }, 1000);
  onUnmounted(() => clearInterval(timer));
  return currentTime;
}

export function useFlashCountdown(sale: Ref<FlashTimes | null | undefined>, labels: CountdownLabels, clock: Ref<number> = usePageClock()) {
  return computed(() => flashCountdown(sale.value, clock.value, labels));
}
