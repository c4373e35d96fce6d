/*
 * Checks the login page in its ways of use: phone code, password, WeChat, and binding a phone when
 * a credential is already stored. open mounts the page and runs only the show hook, where the page
 * picks between login and bind mode, so a test for bind mode writes storage before that hook runs.
 * After that the tests fill fields, tick the agreement and submit, then compare requests, toasts,
 * titles, storage and navigation. The agreement has to be ticked in each test that expects a login
 * or binding to go out.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import { platform, type HttpRequest } from '@/platform';
import { createPageContext, runHooks, setTitleFallback, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import { config } from '@/config';
import WxLogin from './wxlogin.vue';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

const OUT = '/quarv-out-api/out-api';
const CREDENTIAL = { token: 'tok-new', infoToken: 'info-new' };
/**
 * A refusal carrying an errorCode. The page reacts to it with a dialog, while a plain refusal
 * without that code only shows its message as a toast.
 */
const NO_BINDING = { status: 200, data: { code: 500, data: null, message: '该微信尚未绑定手机号', success: false, errorCode: 'USER_NO_BINDING' }, headers: {} };

let titles: string[];
/**
 * Seeds no credential, so the page opens in login mode unless the test stored one. The page
 * context is returned as well, so that a test can run show again on the same mounted page.
 */
function open() {
  titles = [];
  fake.pages.push({ key: 99, route: 'pages/me/wxlogin', query: {} });
  const page = createPageContext(fake.pages.at(-1)!, (t) => titles.push(t));
  // The title is set while the page is on top, as the page framework does it.
  setTitleFallback((t) => titles.push(t));
  const wrapper = mount(WxLogin, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  runHooks(page, 'show');
  return { wrapper, page };
}
type W = ReturnType<typeof open>['wrapper'];

/**
 * Compares the whole path with its prefix, not just the end, so a call under another prefix is not
 * counted.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.split('?')[0] === OUT + path);
const input = (w: W, id: string) => w.find(`[data-testid="${id}"] input`);
const errors = (w: W) => w.findAll('.van-field__error-message').map((e) => e.text());
async function fill(w: W, values: Record<string, string>) {
  for (const [id, v] of Object.entries(values)) await input(w, id).setValue(v);
}
async function tap(w: W, id: string) {
  await w.find(`[data-testid="${id}"]`).trigger('click');
  await flushPromises();
}
async function submit(w: W) {
  await w.find('form').trigger('submit');
  await flushPromises();
}

beforeEach(() => {
  // Calls other than the user record answer with the new credential, which suits each kind of
  // login as well as the binding.
  fake.respond = (req: HttpRequest) => (req.url.includes('/member/getInfo') ? envelope({ id: '1', tel: '13800000001' }) : envelope(CREDENTIAL));
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('field rules', () => {
  // The third row has ten digits and the second has eleven but starts with 110; both get the
  // format message. Two blanks count as no number at all. No row shows two messages for one field,
  // so an empty number does not also raise the format message.
  it.each([
    ['', '', ['手机号不能为空', '验证码不能为空']],
    ['11012345678', '123456', ['请输入正确手机号码']],
    ['1381234567', '123456', ['请输入正确手机号码']],
    ['13812345678', '', ['验证码不能为空']],
    ['  ', '123456', ['手机号不能为空']],
  ])('phone %j code %j shows %j and sends nothing', async (phone, code, expected) => {
    const { wrapper } = open();
    // Ticked first, so that the field rules are the only thing left that can hold the login back.
    await tap(wrapper, 'login-agreement');
    await fill(wrapper, { 'login-phone': phone, 'login-code': code });
    await submit(wrapper);
    expect(errors(wrapper)).toEqual(expected);
    expect(fake.requests).toEqual([]);
  });

  // The agreement is not ticked, yet the field message appears, since the rules run before that
  // check. The code field is gone and must not raise an error that the member cannot see.
  it('checks only the fields on screen: the password in password login', async () => {
    const { wrapper } = open();
    await tap(wrapper, 'login-switch');
    expect(wrapper.find('[data-testid="login-code"]').exists()).toBe(false);
    await fill(wrapper, { 'login-phone': '13812345678' });
    await submit(wrapper);
    expect(errors(wrapper)).toEqual(['密码不能为空']);
  });
});

describe('agreement', () => {
  it('applies the rules first, then refuses the login without calling anything', async () => {
    const { wrapper } = open();
    await submit(wrapper);
    expect(errors(wrapper)).toHaveLength(2);
    // With field errors on the page the agreement toast has to wait, so the member deals with one
    // thing at a time.
    expect(fake.toasts).toEqual([]);
    await fill(wrapper, { 'login-phone': '13812345678', 'login-code': '123456' });
    await submit(wrapper);
    await tap(wrapper, 'login-wechat');
    // Two equal toasts, one from the form and one from the WeChat button: both ways in are held
    // back by the same condition.
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先勾选同意《用户协议》和《隐私协议》', '请先勾选同意《用户协议》和《隐私协议》']);
    expect(fake.requests).toEqual([]);
  });

  it('toggles on the row but opens the agreements from the links', async () => {
    const { wrapper } = open();
    const links = wrapper.findAll('.wxlogin__doc');
    await links[0].trigger('click');
    await links[1].trigger('click');
    // The order of the links matters: the first opens type 4 and the second type 6, and the row
    // itself adds no navigation.
    expect(fake.navigations.map((n) => (n.opts as { url: string }).url)).toEqual(['/pages/me/agreement?type=4', '/pages/me/agreement?type=6']);
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
    await tap(wrapper, 'login-agreement');
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
  });
});

describe('code login', () => {
  it('asks for a code once per countdown and shows the seconds left', async () => {
    vi.useFakeTimers();
    const { wrapper } = open();
    const button = () => wrapper.find('[data-testid="login-get-code"]');
    await tap(wrapper, 'login-get-code');
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入手机号码']);
    expect(fake.requests).toEqual([]);

    // The blanks around the number have to be gone from the request, and the old code 999 has to
    // be cleared once a new one is sent.
    await fill(wrapper, { 'login-phone': ' 13812345678 ', 'login-code': '999' });
    await tap(wrapper, 'login-get-code');
    // This tap comes before the first tick, while the label still reads 获取验证码. The block therefore
    // has to begin with the send and cannot depend on the visible number.
    await tap(wrapper, 'login-get-code');
    expect(sent('/member/getPhoneCode').map((r) => r.data)).toEqual([{ phone: '13812345678', type: 1 }]);
    expect(fake.toasts.at(-1)!.title).toBe('发送成功');
    expect((input(wrapper, 'login-code').element as HTMLInputElement).value).toBe('');
    expect(button().text()).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('59秒后获取验证码');
    await tap(wrapper, 'login-get-code');
    expect(sent('/member/getPhoneCode')).toHaveLength(1);
    // Together with the second already passed this makes 60 ticks, after which the link works
    // again and a second request goes out.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button().text()).toBe('获取验证码');
    await tap(wrapper, 'login-get-code');
    expect(sent('/member/getPhoneCode')).toHaveLength(2);
  });

  it('starts no countdown when the backend refuses the request, so the member can ask again', async () => {
    // The same refusal answers both taps. Two requests and two toasts show that neither tap left a
    // countdown or a block behind.
    fake.respond = () => envelope(null, 500, '验证码发送过于频繁，请30秒后再试');
    const { wrapper } = open();
    await fill(wrapper, { 'login-phone': '13812345678' });
    await tap(wrapper, 'login-get-code');
    await tap(wrapper, 'login-get-code');
    expect(sent('/member/getPhoneCode')).toHaveLength(2);
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码发送过于频繁，请30秒后再试', '验证码发送过于频繁，请30秒后再试']);
    expect(wrapper.find('[data-testid="login-get-code"]').text()).toBe('获取验证码');
  });

  it('stores the credential, fetches the user and goes back', async () => {
    const { wrapper } = open();
    await tap(wrapper, 'login-agreement');
    await fill(wrapper, { 'login-phone': '13812345678 ', 'login-code': '123456' });
    await submit(wrapper);
    // The number was typed with a trailing blank and is sent without it.
    expect(sent('/authority/login/phoneCode').map((r) => r.data)).toEqual([{ code: '123456', phone: '13812345678' }]);
    expect(JSON.parse(fake.store.get('Authorization')!)).toEqual(CREDENTIAL);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'none' });
    expect(sent('/member/getInfo')).toHaveLength(1);
    // Leaving comes after the credential is stored and the user fetched, so the page underneath
    // finds the member signed in.
    expect(fake.navigations.at(-1)!.kind).toBe('navigateBack');
  });

  it('keeps the form as it was when the backend refuses the code', async () => {
    fake.respond = () => envelope(null, 500, '验证码错误');
    const { wrapper } = open();
    await tap(wrapper, 'login-agreement');
    await fill(wrapper, { 'login-phone': '13812345678', 'login-code': '000000' });
    await submit(wrapper);
    expect(fake.toasts.at(-1)!.title).toBe('验证码错误');
    expect((input(wrapper, 'login-phone').element as HTMLInputElement).value).toBe('13812345678');
    // The refused code stays in the field so that it can be corrected; only asking for a new code
    // clears it.
    expect((input(wrapper, 'login-code').element as HTMLInputElement).value).toBe('000000');
    expect(fake.store.has('Authorization')).toBe(false);
    expect(fake.navigations).toEqual([]);
  });
});

describe('password login', () => {
  it('sends the password exactly as typed and the phone without spaces', async () => {
    const { wrapper } = open();
    await tap(wrapper, 'login-switch');
    expect(wrapper.text()).toContain('忘记密码？');
    expect(wrapper.find('[data-testid="login-switch"]').text()).toBe('验证码登录');
    await tap(wrapper, 'login-agreement');
    await fill(wrapper, { 'login-phone': ' 13800000001', 'login-password': ' heyue 123 ' });
    await submit(wrapper);
    const [req] = sent('/authority/login/password');
    // The password keeps its leading, inner and trailing blanks, because they may be part of it.
    // Only the phone number is trimmed.
    expect(req.data).toEqual({ password: ' heyue 123 ', tel: '13800000001' });
    // The header is looked up in both spellings, so the test does not depend on the case used by
    // the request layer.
    expect(req.headers.Authorization ?? req.headers.authorization).toBe('');
    expect(fake.toasts.at(-1)!.title).toBe('登录成功');
  });
});

describe('bind mode', () => {
  it('with a stored credential binds the phone instead of logging in', async () => {
    // Has to be stored before open, because the show hook run there decides the mode.
    platform.storage.set('Authorization', { token: 'tok-old', infoToken: 'info-old' });
    const { wrapper } = open();
    await flushPromises();
    // Compares the whole list: the login title must not appear even for a moment before the
    // binding one.
    expect(titles).toEqual(['绑定手机号']);
    expect(wrapper.find('[data-testid="login-submit"]').text()).toBe('绑定');
    for (const gone of ['login-switch', 'login-wechat']) expect(wrapper.find(`[data-testid="${gone}"]`).exists()).toBe(false);
    expect(wrapper.text()).not.toContain('忘记密码？');

    await fill(wrapper, { 'login-phone': '13912345678', 'login-code': '654321' });
    await tap(wrapper, 'login-get-code');
    // The code request is the same as for login except for its type, 2 here and 1 there.
    expect(sent('/member/getPhoneCode')[0].data).toEqual({ phone: '13912345678', type: 2 });
    // Typed again because asking for a code has just emptied the field; without this the submit
    // would stop at the required rule.
    await fill(wrapper, { 'login-code': '654321' });
    await tap(wrapper, 'login-agreement');
    await submit(wrapper);
    const [bind] = sent('/member/bindPhone');
    expect(bind.method).toBe('PUT');
    expect(bind.data).toEqual({ newCode: '654321', phone: '13912345678' });
    // The same submit button must not log in as well: in this mode only the binding call goes out.
    expect(sent('/authority/login/phoneCode')).toEqual([]);
    expect(fake.toasts.at(-1)!.title).toBe('绑定成功');
    // The binding answers with a new credential, which takes the place of tok-old and info-old.
    expect(JSON.parse(fake.store.get('Authorization')!)).toEqual(CREDENTIAL);
  });

  it('is decided anew on every show', async () => {
    const { wrapper, page } = open();
    expect(titles).toEqual(['登录']);
    platform.storage.set('Authorization', { token: '', infoToken: 'x' });
    // The page is not mounted again. Only storage has changed since the first show, so a mode
    // fixed during setup would fail here.
    runHooks(page, 'show');
    await flushPromises();
    expect(titles.at(-1)).toBe('绑定手机号');
    expect(wrapper.find('[data-testid="login-submit"]').text()).toBe('绑定');
  });
});

describe('WeChat login', () => {
  // Android shows the button without comparing devices. On iOS the device has to match the
  // configured one: phone-a with phone-a shows it, phone-b with phone-a does not.
  it.each<['android' | 'ios', string, string, boolean]>([
    ['android', 'any', '', true],
    ['ios', 'phone-a', 'phone-a', true],
    ['ios', 'phone-b', 'phone-a', false],
    ['ios', '', '', false],
  ])('on %s with device %j and configured %j the button shows: %s', (os, deviceId, configured, shown) => {
    // Read once before the replacement. Calling platform.system.info inside the new function would
    // make it call itself without end.
    const info = platform.system.info();
    platform.system.info = () => ({ ...info, platform: os, deviceId });
    const saved = config.iosDeviceId;
    config.iosDeviceId = configured;
    try {
      expect(open().wrapper.find('[data-testid="login-wechat"]').exists()).toBe(shown);
    } finally {
      // config is shared by the whole module, so it is put back even when the expectation fails;
      // otherwise the next row would start with this device id.
      config.iosDeviceId = saved;
    }
  });

  it('logs in with the WeChat code and the stored referrer', async () => {
    platform.storage.set('pid', 7);
    const { wrapper } = open();
    await tap(wrapper, 'login-agreement');
    await tap(wrapper, 'login-wechat');
    const [req] = sent('/authority/weChatLogin');
    // The referrer was stored as the number 7 and is sent as the text 7.
    expect(req.data).toEqual({ code: 'fake-code', pid: '7' });
    expect(fake.loading.title).toBe('加载中');
    expect(JSON.parse(fake.store.get('Authorization')!)).toEqual(CREDENTIAL);
    expect(fake.navigations.at(-1)!.kind).toBe('navigateBack');
  });

  it('leads an unbound WeChat identity to the phone authorisation, with a word why', async () => {
    fake.respond = () => NO_BINDING;
    // Confirming leads on to the phone authorisation; the last test answers the same dialog with
    // cancel and stays where it is.
    fake.modalAnswer = { confirm: true, cancel: false };
    const { wrapper } = open();
    await tap(wrapper, 'login-agreement');
    await tap(wrapper, 'login-wechat');
    await flushPromises();
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '该微信尚未绑定手机号，授权手机号后即可完成登录', confirmText: '去授权' });
    // redirectTo replaces the login page instead of stacking on it, so going back later does not
    // return here.
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', opts: { url: '/pages/me/git-phone' } });
    expect(fake.store.has('Authorization')).toBe(false);
  });

  it('logs in once for a double tap while the first login is on its way', async () => {
    let answer!: (v: unknown) => void;
    // Only the password login is left hanging; the other calls answer at once, so the second
    // submit arrives while exactly that login is open.
    fake.respond = (req) =>
      req.url.includes('/login/password')
        ? (new Promise((r) => {
            answer = r;
          }) as never)
        : envelope(null);
    const { wrapper } = open();
    await tap(wrapper, 'login-agreement');
    await wrapper.find('[data-testid="login-switch"]').trigger('click');
    await wrapper.find('[data-testid="login-phone"] input').setValue('13800000001');
    await wrapper.find('[data-testid="login-password"] input').setValue('heyue123');
    await submit(wrapper);
    await submit(wrapper);
    expect(sent('/authority/login/password')).toHaveLength(1);
    // Answered only after both submits. A single step back shows that the second submit was
    // dropped and not merely delayed.
    answer(envelope(CREDENTIAL));
    await flushPromises();
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1);
  });

  it('changes nothing for a refused unbound login or a cancelled authorisation', async () => {
    fake.respond = () => NO_BINDING;
    fake.modalAnswer = { confirm: false, cancel: true };
    const { wrapper } = open();
    await tap(wrapper, 'login-agreement');
    await tap(wrapper, 'login-wechat');
    expect(sent('/authority/weChatLogin')[0].data).toEqual({ code: 'fake-code', pid: '' });
    // Replaced after the first tap, so that tap still got fake-code. This time the platform itself
    // throws, as when the member closes the WeChat sheet.
    platform.wechat.login = async () => {
      throw new Error('cancelled');
    };
    await tap(wrapper, 'login-wechat');
    // Still one call, the one from the first tap: without a WeChat code there is nothing to send.
    // Cancelling is the member's own choice, so no toast follows.
    expect(sent('/authority/weChatLogin')).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
    expect(fake.navigations).toEqual([]);
    expect(fake.store.has('Authorization')).toBe(false);
  });
});
