/*
 * Taps the authorise button of the phone page and follows the code from WeChat to the backend, the
 * stored credential, the user request and the way back. authorise() does the mounting and the tap,
 * so a test only prepares the answers first and checks the fake platform afterwards.
 */
import { describe, it, expect, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import { platform } from '@/platform';
import { createAppStore } from '@/store';
import GitPhone from './git-phone.vue';

// onSocketReconnect gives back a function, as a subscriber may call it to unsubscribe; hence the
// nested arrow.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

async function authorise() {
  fake.pages.push({ key: 50, route: 'pages/me/git-phone', query: {} });
  const w = mount(GitPhone, { global: { plugins: [createAppStore()] } });
  await w.find('[data-testid="authorise-phone"]').trigger('click');
  await flushPromises();
  return w;
}

describe('phone authorisation page', () => {
  it('sends the WeChat phone code, keeps the credential, fetches the user and goes back', async () => {
    fake.respond = (req) => (req.url.includes('getWxPhoneByCode') ? envelope({ token: 't2', infoToken: 'i2' }) : envelope({ id: '3' }));
    await authorise();
    const [call, info] = fake.requests;
    expect(call).toMatchObject({ method: 'POST', url: '/quarv-out-api/out-api/authority/wx/getWxPhoneByCode?code=fake-phone-code', data: {} });
    // The fake keeps the last title after hiding, so the text can still be read once the indicator
    // is gone.
    expect(fake.loading.title).toBe('提交中请稍后');
    expect(JSON.parse(fake.store.get('Authorization')!)).toEqual({ token: 't2', infoToken: 'i2' });
    expect(info.url).toContain('/member/getInfo');
    expect(fake.navigations.at(-1)!.kind).toBe('navigateBack');
    expect(fake.loading.visible).toBe(false);
  });

  it('hides the indicator after a transport failure and sends nothing when WeChat gives no code', async () => {
    fake.respond = () => {
      throw new Error('offline');
    };
    await authorise();
    expect(fake.loading.visible).toBe(false);
    expect(fake.navigations).toEqual([]);

    // Empties the list in place, dropping the failed request above, so that the last check covers
    // the second attempt alone.
    fake.requests.length = 0;
    platform.wechat.getPhoneNumber = async () => {
      throw new Error('cancelled');
    };
    await authorise();
    expect(fake.requests).toEqual([]);
  });
});
