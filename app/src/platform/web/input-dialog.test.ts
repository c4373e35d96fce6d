/*
 * Drives the editable modal of the web UI through the DOM, as a member would: wait for the dialog,
 * type into its field, press confirm. The promise from `modal` is kept aside and awaited only
 * after the last confirm, since it settles when the dialog closes.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { createWebUi } from './ui';

const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 5));
  await flushPromises();
};
const field = () => document.querySelector('.heyue-modal-input') as HTMLInputElement;
const confirmButton = () => document.querySelector('.van-dialog__confirm') as HTMLButtonElement;
/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the dialog to
 * notice the text.
 */
const type = (text: string) => {
  field().value = text;
  field().dispatchEvent(new Event('input'));
};

// Vant keeps one dialog mounted for the page's life: close it, never remove it.
afterEach(async () => {
  closeDialog();
  await settle();
});

describe('the input dialog', () => {
  it('opens with the text it is given and answers it unchanged on confirm', async () => {
    const answer = createWebUi().modal({ title: '备注为', editable: true, placeholderText: '请输入备注', content: '老李' });
    await settle();
    expect(field().value).toBe('老李');
    expect(field().placeholder).toBe('请输入备注');
    confirmButton().click();
    expect(await answer).toEqual({ confirm: true, cancel: false, content: '老李' });
  });

  it('stays open with a refused text and its reason, and closes once the text is taken', async () => {
    const checked: string[] = [];
    const answer = createWebUi().modal({
      title: '备注为',
      editable: true,
      content: '',
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one.
      check: (text) => {
        checked.push(text);
        return [...text].length > 20 ? '备注最多20个字' : null;
      },
    });
    await settle();
    const long = '很长很长很长很长很长很长很长很长很长很长的备注';
    type(long);
    confirmButton().click();
    // The refusal appears only after `check` has been answered, so the dialog is examined after a
    // wait.
    await settle();
    expect(document.querySelector('.van-dialog')).not.toBeNull();
    expect(field().value).toBe(long);
    expect(document.querySelector('.heyue-modal-refusal')?.textContent).toBe('备注最多20个字');

    type('老李');
    confirmButton().click();
    expect(await answer).toMatchObject({ confirm: true, content: '老李' });
    // One call per confirm, in order; typing alone does not run the check.
    expect(checked).toEqual([long, '老李']);
  });
});
