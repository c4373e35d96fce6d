// The time left to pay an unpaid order, from its `expireTime` (Unix ms): "支付剩余 mm:ss".
// One clock ticks for every countdown on screen and stops when none is left.
import { computed, onScopeDispose, ref, type Ref } from 'vue';

const now = ref(Date.now());
let users = 0;
let timer: ReturnType<typeof setInterval> | undefined;

function join() {
  if (users++ === 0) {
    now.value = Date.now();
    timer = setInterval(() => {
      now.value = Date.now();
    }, 1000);
  }
}
function leave() {
  if (--users === 0) {
    clearInterval(timer);
    timer = undefined;
  }
}

/** Milliseconds left before `expireTime`, 0 once it has passed (or when there is none). */
export function payLeftMs(expireTime: unknown, at: number): number {
  const end = Number(expireTime);
  return Number.isFinite(end) && end > 0 ? Math.max(0, end - at) : 0;
}

/** "mm:ss" of a span, whole minutes first (a 30-minute window reads 30:00). */
export function payLeftText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The live countdown of an order's payment window; `left` is 0 once it has run out. */
export function usePayCountdown(expireTime: Ref<unknown>) {
  join();
  onScopeDispose(leave);
  const left = computed(() => payLeftMs(expireTime.value, now.value));
  const text = computed(() => (left.value > 0 ? `支付剩余 ${payLeftText(left.value)}` : ''));
  return { left, text };
}
