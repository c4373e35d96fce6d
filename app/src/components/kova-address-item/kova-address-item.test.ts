/*
 * Mounts the address card with a store and checks what its taps do: the default toggle sends an
 * update to the server, while the arrow and the card itself raise events for the parent. The
 * toggle's test sets the fake's answer before the tap and then reads the recorded request, toast
 * and events.
 */
import { describe, it, expect } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import { createAppStore } from '@/store';
import KovaAddressItem from './kova-address-item.vue';

const address = {
  id: '5',
  name: '小禾',
  phoneNumber: '13800000001',
  province: '广东省',
  city: '深圳市',
  region: '南山区',
  remark: '幸福里3栋',
  defaultStatus: 1,
  communityId: '1',
};
const mountItem = (props: Record<string, unknown> = {}) => mount(KovaAddressItem, { props: { address, ...props }, global: { plugins: [createAppStore()] } });

describe('address item', () => {
  it('flips the default with the whole record, shows the message and asks for a reload, without selecting', async () => {
    fake.respond = () => envelope(null, 200, '修改成功');
    const w = mountItem();
    await w.find('[data-testid="address-default"]').trigger('click');
    await flushPromises();
    // The whole record goes back with only defaultStatus flipped, here from 1 to 0.
    expect(fake.requests[0]).toMatchObject({ url: '/mall-portal/member/address/update/5', method: 'POST', data: { ...address, defaultStatus: 0 } });
    expect(fake.toasts).toEqual([{ title: '修改成功', icon: 'none' }]);
    expect(w.emitted('reload')).toHaveLength(1);
    // The toggle lies within the card, so a click that bubbled up to it would also select the
    // address.
    expect(w.emitted('onSelect')).toBeUndefined();
  });

  it('raises go from the arrow and onSelect from the card; hides the toggle when asked', async () => {
    const w = mountItem({ showDefault: false });
    expect(w.find('[data-testid="address-default"]').exists()).toBe(false);
    await w.find('[data-testid="address-arrow"]').trigger('click');
    expect(w.emitted('go')).toEqual([[address]]);
    // The same holds for the arrow: its tap must not reach the card's own click.
    expect(w.emitted('onSelect')).toBeUndefined();
    await w.trigger('click');
    expect(w.emitted('onSelect')).toEqual([[address]]);
    expect(w.text()).toContain('广东省深圳市南山区');
    expect(w.text()).toContain('收货人：小禾');
  });
});
