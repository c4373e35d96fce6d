/*
 * Mounts the login page with a fresh store, fills in the two fields, clicks the button and checks
 * the effects through the shared fake: its toasts, requests, stored values and navigations. A case
 * that needs a reply sets `fake.respond` before the attempt, because the request goes out during
 * the click.
 */
import { describe, it, expect, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import { createAppStore } from '@/store';
import Login from './login.vue';

// Vitest hoists this above the imports, so the page loads with the stub and opens no socket.
// `onSocketReconnect` returns a function, which a caller can still call to unsubscribe.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

async function attempt(account: string, password: string) {
  const w = mount(Login, { global: { plugins: [createAppStore()] } });
  await w.find('[data-testid="h5-account"] input').setValue(account);
  await w.find('[data-testid="h5-password"] input').setValue(password);
  await w.find('[data-testid="h5-login"]').trigger('click');
  await flushPromises();
  return w;
}

describe('account-and-password page', () => {
  // Three spaces count as an empty account, so the check works on the trimmed value.
  it.each([
    ['', 'x', '账号不能为空'],
    ['   ', 'x', '账号不能为空'],
    ['13800000001', '', '密码不能为空'],
  ])('account %j password %j: %s, nothing sent', async (account, password, message) => {
    await attempt(account, password);
    expect(fake.toasts.map((t) => t.title)).toEqual([message]);
    expect(fake.requests).toEqual([]);
  });

  // The account loses its outer spaces but the password keeps them. The exact one-element request
  // list also proves that no user fetch follows.
  it('stores the credential and goes home without fetching the user', async () => {
    fake.respond = () => envelope({ token: 't', infoToken: 'i' });
    await attempt(' 13800000001 ', ' pass ');
    expect(fake.requests.map((r) => r.data)).toEqual([{ tel: '13800000001', password: ' pass ' }]);
    expect(JSON.parse(fake.store.get('Authorization')!)).toEqual({ token: 't', infoToken: 'i' });
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'switchTab', opts: { url: '/pages/play/index' } });
  });

  it('stays with a refused login', async () => {
    fake.respond = () => envelope(null, 500, '手机号或密码错误');
    await attempt('13800000001', 'bad');
    expect(fake.toasts.at(-1)!.title).toBe('手机号或密码错误');
    expect(fake.store.has('Authorization')).toBe(false);
    expect(fake.navigations).toEqual([]);
  });
});
