// `v-tap`: a tappable element that is not a button (a card, a tile, a picture) joins the tab
// order as a button, worked by Enter or Space like a tap. `v-tap:link` is for an element that
// opens a page and may hold controls of its own: a link, worked by Enter.
import type { Directive } from 'vue';

function onKeydown(e: KeyboardEvent) {
  const el = e.currentTarget as HTMLElement;
  if (e.target !== el) return;
  if (e.key !== 'Enter' && (e.key !== ' ' || el.getAttribute('role') === 'link')) return;
  e.preventDefault();
  el.click();
}

export const vTap: Directive<HTMLElement, unknown, string, 'link'> = {
  mounted(el, binding) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button');
    el.addEventListener('keydown', onKeydown);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown);
  },
};
