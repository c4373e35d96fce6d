import { describe, it, expect } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTap } from './tap';

function tile(arg?: 'link') {
  let taps = 0;
  const Tile = defineComponent({
    setup: () => () => withDirectives(h('div', { onClick: () => { taps++; } }, [h('button', '内部')]), [[vTap, undefined, arg]]),
  });
  const w = mount(Tile, { attachTo: document.body });
  return { el: w.element as HTMLElement, taps: () => taps, w };
}

describe('v-tap', () => {
  it.each([
    [undefined, 'button', 'Enter', 1],
    [undefined, 'button', ' ', 1],
    [undefined, 'button', 'a', 0],
    ['link' as const, 'link', 'Enter', 1],
    ['link' as const, 'link', ' ', 0],
  ])('%s: role %s, key "%s" taps %i time(s)', (arg, role, key, taps) => {
    const t = tile(arg);
    expect(t.el.getAttribute('role')).toBe(role);
    expect(t.el.tabIndex).toBe(0);
    t.el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(t.taps()).toBe(taps);
    t.w.unmount();
  });

  it('leaves keys pressed on a control inside the element to that control', () => {
    const t = tile('link');
    t.el.querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(t.taps()).toBe(0);
    t.w.unmount();
  });
});
