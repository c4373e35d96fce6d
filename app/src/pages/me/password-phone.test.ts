/*
 * Mounts four account pages for password and phone changes on a fake platform and checks what the
 * member sees, what is sent and whether the page goes back. open seeds storage, mounts a page and
 * fires its hooks; fill, tap and submit drive it through its test ids, and the remaining helpers
 * read results from the shared fake or from the wrapper. The default answer succeeds, so a test
 * that needs a refusal or a pending call replaces fake.respond before it acts. Exact counts such
 * as one request or one step back hold only while the records of the fake start empty for each
 * test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, setTitleFallback, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import ResetPassword from './reset-password.vue';
import SetPassword from './set-password.vue';
import SetPhone from './set-phone.vue';
import ResetPhone from './reset-phone.vue';

// Vitest hoists this call above the imports, so the pages and the store get the stub instead of a
// real socket. The onSocketReconnect stub returns a function, so a caller that keeps the result
// and calls it later does not fail.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

let titles: string[];
/**
 * The user reaches the page through storage alone, so both keys are written before the store is
 * created and the page mounted. The userIfon spelling has to stay the same as in the code that
 * reads it. Passing a store lets two mounted pages share one state.
 */
function open(page: Component, route: string, user: Record<string, unknown> = {}, store?: ReturnType<typeof createAppStore>) {
  fake.store.set('Authorization', JSON.stringify({ token: 'tok', infoToken: 'info' }));
  fake.store.set('userIfon', JSON.stringify({ id: '1', ...user }));
  // Each open starts a new list. The callbacks push to the variable, not to a captured array, so a
  // page opened earlier and still mounted would also write to the newest list.
  titles = [];
  fake.pages.push({ key: 99, route, query: {} });
  // The page context and the fallback feed the same list, so a title is caught whichever way the
  // page sets it.
  const ctx = createPageContext(fake.pages.at(-1)!, (t) => titles.push(t));
  setTitleFallback((t) => titles.push(t));
  const wrapper = mount(page, { global: { plugins: [store ?? createAppStore()], provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body });
  // The hooks are run by hand, load before show, and after mounting, because the page can register
  // them in ctx only once its setup has run.
  runHooks(ctx, 'load', {});
  runHooks(ctx, 'show');
  return wrapper;
}
type W = ReturnType<typeof open>;

/**
 * Matches the end of the path after cutting the query, so a host or prefix in front does not
 * matter.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(path));
/**
 * Accepts a body sent as JSON text or as an object, so the tests do not depend on how the request
 * layer passes it.
 */
const bodyOf = (r: HttpRequest) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data);
const toasts = () => fake.toasts.map((t) => t.title);
/**
 * Collects the messages in document order, so comparing the list also checks which field comes
 * first.
 */
const errors = (w: W) => w.findAll('.van-field__error-message').map((e) => e.text());
async function fill(w: W, values: Record<string, string>) {
  for (const [id, v] of Object.entries(values)) await w.find(`[data-testid="${id}"] input`).setValue(v);
}
async function tap(w: W, id: string) {
  await w.find(`[data-testid="${id}"]`).trigger('click');
  await flushPromises();
}
/**
 * Fires the submit event of the form instead of clicking its button, so the handler runs whatever
 * state the button is in. The double-submit test depends on this.
 */
async function submit(w: W) {
  await w.find('form').trigger('submit');
  await flushPromises();
}
const backs = () => fake.navigations.filter((n) => n.kind === 'navigateBack').length;

beforeEach(() => {
  // The user record has its own answer; the other calls get a new credential with the message
  // 修改成功. Tests look for tok-2 in storage and for that message in the toasts, so changing either
  // breaks them.
  fake.respond = (req) => (req.url.includes('/member/getInfo') ? envelope({ id: '1' }) : envelope({ token: 'tok-2', infoToken: 'info-2' }, 200, '修改成功'));
});
afterEach(() => {
  document.body.innerHTML = '';
  // Restored here and not at the end of a test, so that a failed expectation cannot leave fake
  // timers running for the next one.
  vi.useRealTimers();
});

describe('code link', () => {
  it('with an empty number shows 请输入手机号码 and sends nothing', async () => {
    const w = open(ResetPassword, 'pages/me/reset-password');
    await tap(w, 'reset-get-code');
    expect(toasts()).toEqual(['请输入手机号码']);
    expect(sent('/member/getPhoneCode')).toHaveLength(0);
  });

  it('counts down, ignores taps meanwhile and can send again after 60 ticks', async () => {
    vi.useFakeTimers();
    const w = open(ResetPassword, 'pages/me/reset-password');
    await fill(w, { 'reset-phone': '13800000001' });
    await tap(w, 'reset-get-code');
    expect(bodyOf(sent('/member/getPhoneCode')[0])).toEqual({ phone: '13800000001', type: 4 });
    expect(toasts()).toContain('发送成功');
    const link = () => w.find('[data-testid="reset-get-code"]').text();
    // The label is still the plain one straight after a successful send; the first number appears
    // only with the first tick.
    expect(link()).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(link()).toBe('59秒后获取验证码');
    await tap(w, 'reset-get-code');
    expect(sent('/member/getPhoneCode')).toHaveLength(1);
    // 1000 ms plus 59,000 ms makes 60 ticks: the first shows 59 and the last brings the plain
    // label back. The async variant also lets pending promises run between timers, so the text is
    // rendered when it is read.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(link()).toBe('获取验证码');
    await tap(w, 'reset-get-code');
    expect(sent('/member/getPhoneCode')).toHaveLength(2);
  });

  it('a refused send starts no countdown', async () => {
    vi.useFakeTimers();
    // The refusal sits in the body: the HTTP status is 200 while code is 500 and success is false.
    // A page that looked only at the status would take it for a success.
    fake.respond = () => ({ status: 200, data: { code: 500, message: '验证码发送过于频繁', success: false }, headers: {} });
    const w = open(ResetPassword, 'pages/me/reset-password');
    await fill(w, { 'reset-phone': '13800000001' });
    await tap(w, 'reset-get-code');
    // One second is enough to tell the cases apart, since a running countdown would read 59秒后获取验证码
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('[data-testid="reset-get-code"]').text()).toBe('获取验证码');
    await tap(w, 'reset-get-code');
    expect(sent('/member/getPhoneCode')).toHaveLength(2);
  });

  it('the two links of the phone move count down independently, for their own numbers', async () => {
    vi.useFakeTimers();
    const w = open(ResetPhone, 'pages/me/reset-phone', { tel: '13800000001' });
    await flushPromises();
    await tap(w, 'old-get-code');
    // The old link runs 5 seconds alone and then 1 more beside the new one, so it shows 60 - 6 =
    // 54 while the new one shows 60 - 1 = 59. A shared timer would give both the same number.
    await vi.advanceTimersByTimeAsync(5000);
    await fill(w, { 'new-phone': '13900000009' });
    await tap(w, 'new-get-code');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('[data-testid="old-get-code"]').text()).toBe('54秒后获取验证码');
    expect(w.find('[data-testid="new-get-code"]').text()).toBe('59秒后获取验证码');
    expect(sent('/member/getPhoneCode').map(bodyOf)).toEqual([
      { phone: '13800000001', type: 3 },
      { phone: '13900000009', type: 3 },
    ]);
  });
});

describe('reset password', () => {
  it('applies the required rules and sends nothing', async () => {
    const w = open(ResetPassword, 'pages/me/reset-password');
    await submit(w);
    // One message for each of the four fields, in the order they stand on the page.
    expect(errors(w)).toEqual(['手机号不能为空', '验证码不能为空', '请输入新密码', '请输入再次确定新密码']);
    expect(fake.requests).toHaveLength(0);
  });

  it('two different passwords show the check toast; equal ones reset and go back', async () => {
    const w = open(ResetPassword, 'pages/me/reset-password');
    // Both passwords have eight characters with letters and digits, so they pass the password rule
    // and only the comparison can stop the submit. The space inside also shows that the password
    // is sent unaltered.
    await fill(w, { 'reset-phone': '13800000001', 'reset-code': '123456', 'reset-password': 'abc 1234', 'reset-password2': 'abc 1245' });
    await submit(w);
    expect(toasts()).toEqual(['请检查新密码新密码是否相同']);
    expect(sent('/member/fitPassword')).toHaveLength(0);
    // Only the repeated password is typed again, so this submit also needs the other three fields
    // to have kept their values after the toast.
    await fill(w, { 'reset-password2': 'abc 1234' });
    await submit(w);
    expect(bodyOf(sent('/member/fitPassword')[0])).toEqual({ code: '123456', phone: '13800000001', password: 'abc 1234' });
    expect(toasts()).toContain('重置成功');
    expect(sent('/member/getInfo')).toHaveLength(1);
    expect(backs()).toBe(1);
  });
});

describe('the new-password rule', () => {
  // The rows fail for different reasons: a lone blank, letters without a digit, seven characters
  // (234567a) and 66 characters (a1 taken 33 times). The last two do mix letters and digits, so
  // length alone is what fails there.
  it.each([
    [' ', '密码至少8位，须同时包含字母和数字'],
    ['abcdefgh', '密码至少8位，须同时包含字母和数字'],
    ['1234567a'.slice(1), '密码至少8位，须同时包含字母和数字'],
    ['a1'.repeat(33), '密码不能超过64位'],
  ])('shows its message under the field for %j and sends nothing, on both pages', async (password, message) => {
    // Both pages stay mounted in one test. Each is read through its own wrapper, while the final
    // request count covers the two together, mounting included.
    const reset = open(ResetPassword, 'pages/me/reset-password');
    await fill(reset, { 'reset-phone': '13800000001', 'reset-code': '123456', 'reset-password': password, 'reset-password2': password });
    await submit(reset);
    expect(errors(reset)).toEqual([message]);
    const set = open(SetPassword, 'pages/me/set-password', { isHasPassword: 1 });
    // The old password has three characters and still raises no error, because the rule applies
    // only to the new one.
    await fill(set, { 'old-password': 'old', 'new-password': password, 'new-password2': password });
    await submit(set);
    expect(errors(set)).toEqual([message]);
    expect(fake.requests).toHaveLength(0);
  });

  it('is the rule the advice on both pages states', () => {
    const advice = '密码至少8位，须同时包含字母和数字，最长64位';
    expect(open(ResetPassword, 'pages/me/reset-password').find('.account-advice').text()).toBe(advice);
    expect(open(SetPassword, 'pages/me/set-password', { isHasPassword: 1 }).find('.account-advice').text()).toBe(advice);
  });
});

describe('set password', () => {
  it('a member without a password has no old field, sets it with the password alone', async () => {
    const w = open(SetPassword, 'pages/me/set-password', { isHasPassword: 0 });
    expect(titles).toContain('设置密码');
    expect(w.find('[data-testid="old-password"]').exists()).toBe(false);
    // Each password passes the rule by itself, so the toast comes from the comparison and not from
    // a field error.
    await fill(w, { 'new-password': 'pass-one1', 'new-password2': 'pass-two2' });
    await submit(w);
    expect(toasts()).toEqual(['请检查两次输入密码是否相同']);
    await fill(w, { 'new-password2': 'pass-one1' });
    await submit(w);
    // Same endpoint as the reset, but without phone and code: the body holds the password and
    // nothing else.
    expect(bodyOf(sent('/member/fitPassword')[0])).toEqual({ password: 'pass-one1' });
    expect(backs()).toBe(1);
  });

  it('a member with a password changes it with the old one and sees the answer', async () => {
    const w = open(SetPassword, 'pages/me/set-password', { isHasPassword: 1 });
    expect(titles).toContain('修改密码');
    await submit(w);
    expect(errors(w)).toEqual(['请输入旧密码', '请输入新密码', '请再次确定新密码']);
    await fill(w, { 'old-password': 'old', 'new-password': 'new-pass1', 'new-password2': 'new-pass1' });
    await submit(w);
    // The repeated password is only compared on the page and never becomes part of the body.
    expect(bodyOf(sent('/member/updatePassword')[0])).toEqual({ newPassword: 'new-pass1', oldPassword: 'old' });
    // This text is the message of the default answer, so the page has to pass the backend's words
    // on.
    expect(toasts()).toContain('修改成功');
  });

  it('a refused change stays on the page with its values', async () => {
    fake.respond = () => ({ status: 200, data: { code: 500, message: '旧密码错误', success: false }, headers: {} });
    const w = open(SetPassword, 'pages/me/set-password', { isHasPassword: 1 });
    await fill(w, { 'old-password': 'bad', 'new-password': 'new-pass1', 'new-password2': 'new-pass1' });
    await submit(w);
    expect(backs()).toBe(0);
    expect((w.find('[data-testid="old-password"] input').element as HTMLInputElement).value).toBe('bad');
  });
});

describe('phone binding', () => {
  it('a member with a phone sees it locked and only 换绑', async () => {
    const w = open(SetPhone, 'pages/me/set-phone', { tel: '13800000001' });
    await flushPromises();
    const input = w.find('[data-testid="bind-phone"] input').element as HTMLInputElement;
    expect(input.value).toBe('13800000001');
    expect(input.disabled).toBe(true);
    expect(w.find('[data-testid="bind-code"]').exists()).toBe(false);
    await tap(w, 'bind-move');
    expect(fake.navigations.at(-1)!.opts).toMatchObject({ url: '/pages/me/reset-phone' });
  });

  it('a member without one binds by code and keeps the new credential', async () => {
    const w = open(SetPhone, 'pages/me/set-phone');
    await fill(w, { 'bind-phone': '13900000009', 'bind-code': '654321' });
    await submit(w);
    expect(bodyOf(sent('/member/bindPhone')[0])).toEqual({ newCode: '654321', phone: '13900000009' });
    // open stored tok and info, so finding tok-2 proves that the credential in the answer replaced
    // them.
    expect(JSON.parse(fake.store.get('Authorization')!)).toEqual({ token: 'tok-2', infoToken: 'info-2' });
    expect(toasts()).toContain('绑定成功');
    expect(backs()).toBe(1);
  });

  it('shows the new number on the binding page below once 换绑 is done', async () => {
    // The move itself answers without data, so its answer cannot be where the new number comes
    // from. The user record already holds the new number.
    fake.respond = (req) => (req.url.includes('/member/getInfo') ? envelope({ id: '1', tel: '13900000009' }) : envelope(null, 200, '成功'));
    // This store is created before open does its own seeding, so the old number has to be in
    // storage first.
    fake.store.set('userIfon', JSON.stringify({ id: '1', tel: '13800000001' }));
    const store = createAppStore();
    // This page stays mounted beneath the second one. The test does not run its show hook again,
    // so the new number has to arrive through the shared store.
    const below = open(SetPhone, 'pages/me/set-phone', { tel: '13800000001' }, store);
    await flushPromises();
    const w = open(ResetPhone, 'pages/me/reset-phone', { tel: '13800000001' }, store);
    await flushPromises();
    await fill(w, { 'old-code': '111111', 'new-phone': '13900000009', 'new-code': '222222' });
    await submit(w);
    await flushPromises();
    expect((below.find('[data-testid="bind-phone"] input').element as HTMLInputElement).value).toBe('13900000009');
  });

  it('changes the password once for a double 提交 while the first is on its way', async () => {
    // Assigned inside the promise executor, which runs when the request is made; the exclamation
    // mark tells TypeScript that it is set before it is used.
    let answer!: (v: unknown) => void;
    fake.respond = (req) =>
      req.url.includes('/updatePassword')
        ? (new Promise((r) => {
            answer = r;
          }) as never)
        : envelope({ id: '1' });
    const w = open(SetPassword, 'pages/me/set-password', { isHasPassword: 1 });
    await fill(w, { 'old-password': 'old', 'new-password': 'new-pass1', 'new-password2': 'new-pass1' });
    await submit(w);
    // The first call is still unanswered here, so a second request would show that the page does
    // not guard a running submit. One answer then leads to exactly one step back.
    await submit(w);
    expect(sent('/member/updatePassword')).toHaveLength(1);
    answer(envelope(null, 200, '修改成功'));
    await flushPromises();
    expect(backs()).toBe(1);
  });

  it('moving to a new phone sends both codes', async () => {
    const w = open(ResetPhone, 'pages/me/reset-phone', { tel: '13800000001' });
    await flushPromises();
    await submit(w);
    // The first and third messages are the same text for two fields, the old code and the new
    // code, with the new number between them.
    expect(errors(w)).toEqual(['验证码不能为空', '新手机号码', '验证码不能为空']);
    await fill(w, { 'old-code': '111111', 'new-phone': '13900000009', 'new-code': '222222' });
    await submit(w);
    expect(bodyOf(sent('/member/updateNewPhone')[0])).toEqual({ oldCode: '111111', newCode: '222222', newPhone: '13900000009' });
    expect(toasts()).toContain('重置成功');
    expect(backs()).toBe(1);
  });
});
