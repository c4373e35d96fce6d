/*
 * Checks the settings menu, privacy switches, account cancellation, agreement text and WeChat
 * authorisation pages on the fake platform. open stores a credential and a user, mounts one page
 * with its query and runs load, then show; the test taps by test id and reads requests, dialogs,
 * navigations and storage from the shared fake. Many cases pair a success with a refusal or a
 * cancelled dialog, to show what must stay as it was. Answers are looked up when a request is
 * made, so fake.respond can be replaced up to the moment before the call.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest, HttpResponse } from '@/platform';
import { createPageContext, runHooks, setTitleFallback, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore, store } from '@/store';
import { platform } from '@/platform';
import Setting from './setting.vue';
import PrivacySetting from './privacy-setting.vue';
import Cancellation from './cancellation.vue';
import Agreement from './agreement.vue';
import Authorization from './authorization.vue';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

const CREDENTIAL = { token: 'tok', infoToken: 'info' };
/**
 * Builds a refusal that arrives as HTTP 200 with code 500 in the body. A call that gets no answer
 * is a different case and is made by throwing.
 */
const failed = (message: string): HttpResponse => ({ status: 200, data: { code: 500, data: null, message, success: false }, headers: {} });

let titles: string[];
/**
 * The query goes to both the page entry and the load hook, so a page finds it whichever of the two
 * it reads.
 */
function open(page: Component, route: string, user: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  fake.store.set('Authorization', JSON.stringify(CREDENTIAL));
  fake.store.set('userIfon', JSON.stringify({ id: '1', ...user }));
  titles = [];
  fake.pages.push({ key: 99, route, query });
  const ctx = createPageContext(fake.pages.at(-1)!, (t) => titles.push(t));
  setTitleFallback((t) => titles.push(t));
  const wrapper = mount(page, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body });
  runHooks(ctx, 'load', query);
  runHooks(ctx, 'show');
  return wrapper;
}

const sent = (path: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(path));
const bodyOf = (r: HttpRequest) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data);
const tap = async (w: ReturnType<typeof mount>, id: string) => {
  await w.find(`[data-testid="${id}"]`).trigger('click');
  await flushPromises();
};

beforeEach(() => {
  fake.respond = (req) => (req.url.includes('/member/getInfo') ? envelope({ id: '1' }) : envelope(null, 200, '设置成功'));
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('settings menu', () => {
  // The first user has no tel and gets an arrow on the phone row; the second sees the number and
  // no arrow. That is why the arrow is expected to be the opposite of phoneShown.
  it.each([
    [{ isHasPassword: 0 }, '设置密码', false],
    [{ isHasPassword: 1, tel: '13800000001' }, '修改密码', true],
  ])('user %j shows %s and the phone only when bound', (user, passwordText, phoneShown) => {
    const w = open(Setting, 'pages/me/setting', user);
    expect(w.text()).toContain(passwordText);
    const phoneRow = w.find('[data-testid="setting-me/phone"]');
    expect(phoneRow.text().includes('13800000001')).toBe(phoneShown);
    expect(phoneRow.find('.setting__arrow').exists()).toBe(!phoneShown);
  });

  // No modalAnswer is set, so this test needs the fake to confirm by default; otherwise the
  // sign-out call would not go out.
  it("sign-out asks first, then removes the credential and the member's record and goes home", async () => {
    const w = open(Setting, 'pages/me/setting');
    await tap(w, 'setting-me/exit');
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要退出登录吗？' });
    expect(sent('/authority/signout')).toHaveLength(1);
    expect(fake.store.has('Authorization')).toBe(false);
    expect(fake.store.has('userIfon')).toBe(false);
    // Clearing storage is not enough: a record left in memory would keep showing the old member
    // until a restart.
    expect(store.state.user.id).toBeNull();
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'switchTab', opts: { url: '/pages/play/index' } });
  });

  // The last column counts sign-out calls: none when the dialog is cancelled, one when the backend
  // refuses. The credential survives in both rows, so it may be removed only after the call has
  // succeeded.
  it.each([
    ['cancelled dialog', { confirm: false, cancel: true }, () => envelope(null), 0],
    ['refused call', { confirm: true, cancel: false }, () => failed('服务繁忙'), 1],
  ])('a %s keeps the member signed in', async (_name, answer, respond, calls) => {
    fake.modalAnswer = answer;
    fake.respond = respond;
    const w = open(Setting, 'pages/me/setting');
    await tap(w, 'setting-me/exit');
    expect(sent('/authority/signout')).toHaveLength(calls);
    expect(fake.store.has('Authorization')).toBe(true);
    expect(fake.navigations.some((n) => n.kind === 'switchTab')).toBe(false);
  });

  // Like sign-out, this relies on the dialog being confirmed by default, and it checks the call as
  // well as the removed credential.
  it('cancellation confirms, cancels on the backend and removes the credential', async () => {
    const w = open(Cancellation, 'pages/me/cancellation');
    expect(w.text()).toContain('6：以上如有涉及后期引发的所有风险需自己承担。');
    await tap(w, 'cancel-confirm');
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要注销账号吗？' });
    expect(sent('/authority/cancellation')).toHaveLength(1);
    expect(fake.store.has('Authorization')).toBe(false);
  });
});

describe('privacy switches', () => {
  const status = (w: ReturnType<typeof mount>, field: string) => w.find(`[data-testid="privacy-${field}"] .privacy__status`).text();

  it('shows the loaded switches; a missing isBack reads 关闭', async () => {
    // isBack is left out on purpose: a missing field has to read 关闭, just like the 0 of isMyUp.
    fake.respond = () => envelope({ isMyFollow: 1, isMyUp: 0, isMyInfo: 1 });
    const w = open(PrivacySetting, 'pages/me/privacy-setting');
    await flushPromises();
    expect(['isMyFollow', 'isMyUp', 'isMyInfo', 'isBack'].map((f) => status(w, f))).toEqual(['开启', '关闭', '开启', '关闭']);
  });

  it('confirming 我的作品 when on sends the whole record with it off, and keeps it off after a failure', async () => {
    // Loading works and saving fails, told apart by the method. It is put in upper case first, so
    // the spelling used by the page does not matter.
    fake.respond = (req) => (req.method.toUpperCase() === 'GET' ? envelope({ isMyFollow: 1, isMyUp: 0, isMyInfo: 1 }) : failed('保存失败'));
    const w = open(PrivacySetting, 'pages/me/privacy-setting');
    await flushPromises();
    await tap(w, 'privacy-isMyInfo');
    // The popup is looked up in document.body because a wrapper finds only what belongs to its own
    // tree, not content rendered elsewhere in the document.
    expect(document.body.querySelector('.confirm-popup__title')?.textContent).toBe('我的作品确定关闭吗？');
    (document.body.querySelector('[data-testid="confirm-ok"]') as HTMLElement).click();
    await flushPromises();
    const put = sent('/member/memberSetInfo').find((r) => r.method.toUpperCase() === 'PUT')!;
    // isMyInfo goes from 1 to 0 and the other fields go back as loaded. isBack was absent and
    // stays absent instead of being sent as 0.
    expect(bodyOf(put)).toEqual({ isMyFollow: 1, isMyUp: 0, isMyInfo: 0 });
    // The save was refused, yet the switch is not turned back on.
    expect(status(w, 'isMyInfo')).toBe('关闭');
  });

  // This row behaves unlike the switch above: tapping it navigates and asks for no confirmation.
  it('不感兴趣 opens the blacklist tab', async () => {
    const w = open(PrivacySetting, 'pages/me/privacy-setting');
    await tap(w, 'privacy-isBack');
    expect(fake.navigations.at(-1)!.opts).toMatchObject({ url: '/pages/play/member-follow?type=3' });
  });
});

describe('agreement', () => {
  it('takes its title and shows the content', async () => {
    fake.respond = () => envelope({ title: '用户协议', content: '<p>欢迎</p>' });
    const w = open(Agreement, 'pages/me/agreement', {}, { type: '4' });
    await flushPromises();
    expect(fake.requests[0].url).toContain('/mall-portal/sysAgreement/getInfo?type=4');
    expect(titles).toContain('用户协议');
    expect(w.find('[data-testid="agreement-body"]').html()).toContain('欢迎');
  });

  // The two failures lead to different states: an answer that refuses gives missing, while a call
  // without an answer gives failed.
  it.each([
    ['a refused load says it is missing', () => failed('协议不存在'), 'missing'],
    [
      'no answer offers a retry',
      () => {
        // Throwing from the responder plays a request that never gets an answer.
        throw new Error('offline');
      },
      'failed',
    ],
  ])('%s and keeps the title', async (_name, answer, state) => {
    fake.respond = answer;
    const w = open(Agreement, 'pages/me/agreement', {}, { type: '9' });
    await flushPromises();
    expect(titles).not.toContain('用户协议');
    expect(w.find('[data-testid="load-state"]').attributes('data-state')).toBe(state);
  });
});

describe('WeChat authorisation', () => {
  it.each([
    ['pages/mall/cart', '/pages/mall/cart'],
    ['', '/pages/play/index'],
  ])('sends the profile and opens the return path %j', async (returnPath, expected) => {
    // A falsy path leaves the key unset, which tests the fallback to the play page. A stored path
    // has no leading slash, and the page adds it before opening.
    if (returnPath) fake.store.set('return-path', JSON.stringify(returnPath));
    const w = open(Authorization, 'pages/me/authorization');
    await tap(w, 'auth-wechat');
    // The fake still reports the title after the mask has closed. The title therefore proves that
    // the mask was up, and visible being false proves that it was taken down.
    expect(fake.loading.title).toBe('授权中请稍后');
    expect(bodyOf(sent('/member/verifyMember')[0])).toMatchObject({ nickName: 'fake', avatarUrl: '' });
    expect(sent('/member/getInfo')).toHaveLength(1);
    expect(fake.loading.visible).toBe(false);
    expect((fake.navigations.at(-1)!.opts as { url: string }).url).toBe(expected);
  });

  it("keeps WeChat's own sheet tappable: no loading mask until the profile arrives", async () => {
    let maskedWhileAsking: boolean | undefined;
    // The replacement runs in the middle of the page's own flow and notes the mask at that moment.
    // The variable starts undefined, so expecting false also proves that this function was called.
    platform.wechat.getUserProfile = async () => {
      maskedWhileAsking = fake.loading.visible;
      return { nickName: 'fake', avatarUrl: '', gender: 0, language: 'zh_CN' } as never;
    };
    const w = open(Authorization, 'pages/me/authorization');
    expect(w.text()).toContain('欢迎登录禾悦甄选！');
    await tap(w, 'auth-wechat');
    expect(maskedWhileAsking).toBe(false);
    expect(sent('/member/verifyMember')).toHaveLength(1);
  });
});
