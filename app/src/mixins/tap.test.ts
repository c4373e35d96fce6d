/*
 * Mounts small throwaway components that carry the two keyboard directives and sends them real
 * keydown events. Neither directive calls a handler of its own: both turn a key into a click on an
 * element, so the tests count clicks to see what a key did.
 */
import { describe, it, expect } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTap } from './tap';
import { vTabKeys } from './tab-keys';

/**
 * The inner button is there for the test of keys that bubble up from a control inside the element.
 */
function tile(arg?: 'link') {
  let taps = 0;
  const Tile = defineComponent({
    setup: () => () =>
      withDirectives(
        h(
          'div',
          {
            onClick: () => {
              taps++;
            },
          },
          [h('button', '内部')],
        ),
        [[vTap, undefined, arg]],
      ),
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
    // The event bubbles to the tile's listener, but its target is the button, so the directive
    // must ignore it.
    t.el.querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(t.taps()).toBe(0);
    t.w.unmount();
  });
});

describe('v-tab-keys', () => {
  // With three tabs the ends wrap: right from 2 gives (2 + 1 + 3) % 3 = 0, left from 0 gives (0 -
  // 1 + 3) % 3 = 2.
  it.each([
    [0, 'ArrowRight', 1],
    [2, 'ArrowRight', 0],
    [0, 'ArrowLeft', 2],
    [1, 'Home', 0],
    [0, 'End', 2],
  ])('from tab %i, %s chooses tab %i', (from, key, to) => {
    const chosen: number[] = [];
    const List = defineComponent({
      setup: () => () =>
        withDirectives(
          h(
            'div',
            { role: 'tablist' },
            [0, 1, 2].map((i) => h('div', { role: 'tab', tabindex: -1, onClick: () => chosen.push(i) }, `T${i}`)),
          ),
          [[vTabKeys]],
        ),
    });
    // Focus only moves to elements in the document, so the `activeElement` check needs the list
    // attached.
    const w = mount(List, { attachTo: document.body });
    const tabs = w.findAll<HTMLElement>('[role="tab"]');
    tabs[from].element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(chosen).toEqual([to]);
    expect(document.activeElement).toBe(tabs[to].element);
    w.unmount();
  });
});
