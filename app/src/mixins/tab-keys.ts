// `v-tab-keys` on a tab list (Vant's Tabs or our own): the arrow keys, Home and End move to
// and choose the neighbouring tab, as screen-reader users expect of a tab list. Vant leaves
// every tab but the chosen one out of the tab order and adds no keys of its own.
import type { Directive } from 'vue';

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

function onKeydown(e: KeyboardEvent) {
  const host = e.currentTarget as HTMLElement;
  const tabs = Array.from(host.querySelectorAll<HTMLElement>('[role="tab"]:not([aria-disabled="true"])'));
  const at = tabs.indexOf(e.target as HTMLElement);
  if (at < 0) return;
  const next = e.key === 'Home' ? 0 : e.key === 'End' ? tabs.length - 1 : e.key in STEP ? (at + STEP[e.key] + tabs.length) % tabs.length : -1;
  if (next < 0) return;
  e.preventDefault();
  tabs[next].focus();
  tabs[next].click();
}

export const vTabKeys: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKeydown);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown);
  },
};
