/*
 * Checks the popup keyboard rules against a real Vant popup mounted in the document. Each test
 * installs the rules, mounts a host with an opener button, opens the popup by clicking it and then
 * sends key events to whatever has focus. The rules react to DOM changes through a timer, so a
 * wait has to follow each opening or closing before focus is checked. Installed handlers and
 * leftover markup are cleared after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { Popup } from 'vant';
import { installDialogFocus } from './dialog-focus';

/**
 * The 5 ms timer outlasts the zero-delay one that `installDialogFocus` schedules after a DOM
 * change, so its focus move has happened by the end.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 5));
  await nextTick();
};
/**
 * Sent from the focused element, as a real key press would be. A synthetic Tab does not move focus
 * by itself; only the handler under test can.
 */
const key = (k: string, shift = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }));

/**
 * The popup has two plain buttons as its first and last stops, and with `closeButton` a third one
 * marked `data-popup-close`.
 */
function host(opts: { closeOnClickOverlay?: boolean; closeButton?: boolean } = {}) {
  const show = ref(false);
  const Host = defineComponent({
    setup: () => () =>
      h('div', [
        h(
          'button',
          {
            id: 'opener',
            onClick: () => {
              show.value = true;
            },
          },
          '打开',
        ),
        h(
          Popup,
          {
            show: show.value,
            'onUpdate:show': (v: boolean) => {
              show.value = v;
            },
            teleport: 'body',
            closeOnClickOverlay: opts.closeOnClickOverlay ?? true,
          },
          () => [
            h('button', { id: 'first' }, '一'),
            h('button', { id: 'last' }, '二'),
            opts.closeButton
              ? h(
                  'button',
                  {
                    'data-popup-close': '',
                    onClick: () => {
                      show.value = false;
                    },
                  },
                  '关闭',
                )
              : null,
          ],
        ),
      ]),
  });
  // Real transitions: the overlay must sit beside the popup as it does in the browser.
  const w = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } });
  return { w, show };
}

let uninstall: (() => void) | null = null;
afterEach(() => {
  // The key listener sits on the document, which outlives a test; left in place, it would also
  // answer the next test's keys.
  uninstall?.();
  uninstall = null;
  document.body.innerHTML = '';
});

describe('popup keyboard rules', () => {
  it('moves focus into an opened popup, keeps Tab inside it and returns focus on Escape', async () => {
    uninstall = installDialogFocus(document);
    const { show } = host();
    const opener = document.getElementById('opener') as HTMLButtonElement;
    opener.focus();
    opener.click();
    await settle();
    expect(document.activeElement?.id).toBe('first');

    // Focus is on the first of two buttons, so the handler leaves this Tab to the browser. Only at
    // the last button does it wrap round.
    key('Tab');
    (document.getElementById('last') as HTMLElement).focus(); // the browser's own Tab step
    key('Tab');
    expect(document.activeElement?.id).toBe('first');
    key('Tab', true);
    expect(document.activeElement?.id).toBe('last');

    key('Escape');
    await settle();
    expect(show.value).toBe(false);
    // Focus returns once the popup counts as hidden, which can come after `show` turns false,
    // hence the second wait.
    await settle();
    expect(document.activeElement?.id).toBe('opener');
  });

  it.each([
    ['without a close control stays open', false, true],
    ['with its own close control closes', true, false],
  ])('on Escape a popup the overlay does not close %s', async (_name, closeButton, stays) => {
    // Escape clicks the popup's own close control if there is one, else the overlay. This popup
    // ignores overlay clicks, so only the marked button can close it.
    uninstall = installDialogFocus(document);
    const { show } = host({ closeOnClickOverlay: false, closeButton });
    (document.getElementById('opener') as HTMLButtonElement).click();
    await settle();
    key('Escape');
    await settle();
    expect(show.value).toBe(stays);
  });
});
