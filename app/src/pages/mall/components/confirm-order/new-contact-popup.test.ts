/*
 * Mounts the dialog under a small host that owns a reactive record and checks both directions of
 * the binding: typed text reaches the record through update events, and what the host changes
 * comes back into the inputs.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, reactive, ref } from 'vue';
import { createAppStore } from '@/store';
import NewContactPopup from './NewContactPopup.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('new pickup contact dialog', () => {
  it("types into the host's record through updates, and the host's reset shows in the fields", async () => {
    const record = reactive({ defaultStatus: 1, name: '', phoneNumber: '' });
    const dialog = ref<InstanceType<typeof NewContactPopup>>();
    let confirmed = 0;
    const Host = defineComponent(
      () => () =>
        h(NewContactPopup, {
          ref: dialog,
          contact: record,
          'onUpdate:contact': (c: { name: string; phoneNumber: string }) => Object.assign(record, c),
          onConfirm: () => confirmed++,
        }),
    );
    mount(Host, { global: { plugins: [createAppStore()] }, attachTo: document.body });
    dialog.value!.open();
    await flushPromises();
    // Found through document, with the name first and the phone second: the destructuring relies
    // on that DOM order.
    const [name, phone] = Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="new-contact-popup"] input'));
    name.value = '王阿姨';
    name.dispatchEvent(new Event('input'));
    phone.value = '13800000002';
    phone.dispatchEvent(new Event('input'));
    // defaultStatus is still 1 because the host merges the emitted fields with Object.assign,
    // keeping the ones the dialog does not edit.
    expect(record).toEqual({ defaultStatus: 1, name: '王阿姨', phoneNumber: '13800000002' });
    document.querySelector<HTMLButtonElement>('.new-contact__ok')!.click();
    expect(confirmed).toBe(1);

    record.name = '';
    record.phoneNumber = '';
    await flushPromises();
    expect([name.value, phone.value]).toEqual(['', '']);
  });
});
