/*
 * Mounts the follow lists page and the interaction notices page on a fresh store and checks what
 * they show, request and navigate to. `open` installs the answers, pushes a page entry, mounts the
 * component and runs its load and show hooks by hand. A test then clicks, flushes promises and
 * reads the requests, toasts, modals and navigations recorded on the shared `fake`. Exact counts
 * such as `toHaveLength(1)` hold only if those records are empty when a test starts.
 */
import type { Component } from 'vue';
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT, setTitleFallback } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import MemberFollow from '../../member-follow.vue';
import UpAvaList from '../../up-avaList.vue';
import { actionsFor } from './follow-row';

// Vitest hoists this above the imports, so the pages and the store load with the stubbed socket.
// `onSocketReconnect` returns a function because a caller may keep the result and call it later to
// unsubscribe.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));
afterEach(() => {
  // Pages are attached to the body and not unmounted by the tests. Without this, a later
  // `document.querySelector` could hit a sheet button left over from an earlier test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Cuts the query, then everything up to the last "/out-api":
 * "/quarv-out-api/out-api/information/setTop?a=1" becomes "/information/setTop", the form used as
 * key in the answers.
 */
const path = (r: HttpRequest) => r.url.split('?')[0].replace(/^.*\/out-api/, '');
const sent = (p: string) => fake.requests.filter((r) => path(r) === p);
/**
 * The data may be a JSON string or already an object; both come out as an object, so the tests can
 * compare them the same way.
 */
const body = (r: HttpRequest) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as Record<string, unknown>;
const urls = () => fake.navigations.map((n) => (n.opts as { url: string }).url);

type Answers = Record<string, (req: HttpRequest) => ReturnType<typeof envelope>>;
async function open(component: Component, route: string, query: Record<string, string>, answers: Answers) {
  // A path without an answer gets an empty list, so a test has to name just the calls it cares
  // about.
  fake.respond = (req) => answers[path(req)]?.(req) ?? envelope({ list: [] });
  const entry = { key: 50, route, query };
  fake.pages.push(entry);
  const titles: string[] = [];
  // The fallback and the page context's own setter push into one array, so a title is recorded
  // whichever way the page sets it.
  setTitleFallback((t) => titles.push(t));
  const page = createPageContext(entry, (t) => titles.push(t));
  const store = createAppStore();
  const wrapper = mount(component, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  // The hooks run after mounting because the component registers its handlers during setup; run
  // earlier, they would find none. Load comes before show and receives the query.
  runHooks(page, 'load', query);
  runHooks(page, 'show');
  // Lets the first requests resolve and render, so a test starts from a loaded page.
  await flushPromises();
  return { wrapper, store, titles };
}

/**
 * The row id and the member id differ on purpose: `fan(10)` has id '110' and memberId '10', so an
 * assertion shows which of the two a request carries.
 */
const fan = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(100 + id),
  memberId: String(id),
  nickname: `邻居${id}`,
  content: '你好',
  avatarurl: '',
  isTop: 0,
  isFollow: 0,
  ...over,
});
/**
 * The list answer depends on the `type` in the request body, so a page asking for the wrong tab
 * gets no rows. The counts are keyed by tab: 12345 fans, 1 followed and 0 blacklisted.
 */
const lists = (byType: Record<string, unknown[]>): Answers => ({
  '/information/memberFollowStatic': () => envelope({ '1': 12345, '2': 1, '3': 0 }),
  '/information/memberFollowMemberPage': (r) => envelope({ list: byType[String(body(r).type)] ?? [] }),
});

describe('follow lists page', () => {
  it('starts on 粉丝 without a type, with counts abbreviated and nothing for 0', async () => {
    const { wrapper } = await open(MemberFollow, 'pages/play/member-follow', { id: '2' }, lists({ '1': [fan(11)] }));
    // 12345 is 1.2345 ten-thousands and shows as 1.23W; 1 stays as it is, and 0 leaves the label
    // alone.
    expect(wrapper.findAll('[data-testid^="follow-tab-"]').map((t) => t.text())).toEqual(['粉丝1.23W', '关注1', '黑名单']);
    // `text()` trims, so the raw text is read here: the space between label and count stays even
    // when no count follows.
    expect(wrapper.find('[data-testid="follow-tab-3"]').element.textContent).toBe('黑名单 ');
    expect(wrapper.find('.follow__tab--on').text()).toContain('粉丝');
    expect(body(sent('/information/memberFollowMemberPage')[0])).toEqual({ current: 1, pageSize: 20, type: '1', nickname: '' });
    expect(wrapper.find('[data-testid="follow-back"]').text()).toBe('关注');
    expect(wrapper.find('[data-testid="follow-pin"]').exists()).toBe(false);
  });

  it('offers only 发私信 and 移出黑名单 on the blacklist, and takes a member off it', async () => {
    expect(actionsFor('3').map((a) => a.text)).toEqual(['发私信', '移出黑名单']);
    expect(actionsFor('2').map((a) => a.text)).toEqual(['发私信', '备注名', '取消关注', '拉黑']);
    const { wrapper, store } = await open(
      MemberFollow,
      'pages/play/member-follow',
      { type: '3' },
      { ...lists({ '3': [fan(17)] }), '/information/memberBlack': () => envelope(0) },
    );
    await wrapper.find('[data-testid="follow-more"]').trigger('click');
    // `pageMeta` in the store is true while the sheet is open and must return to false once the
    // action is done.
    expect(store.state.pageMeta).toBe(true);
    // The buttons are looked up in the document, not in the wrapper, so they are found wherever
    // the sheet renders. The sheet adds 取消 to the entries from `actionsFor`, under the same test
    // id prefix.
    const actions = [...document.querySelectorAll('[data-testid^="follow-action-"]')].map((b) => b.textContent);
    expect(actions).toEqual(['发私信', '移出黑名单', '取消']);
    (document.querySelector('[data-testid="follow-action-4"]') as HTMLElement).click();
    await flushPromises();
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要移出黑名单吗？' });
    // flag=0 takes the member off the list, and the id sent is the member's 17, not the row's 117.
    expect(sent('/information/memberBlack').map((r) => r.url.split('?')[1])).toEqual(['flag=0&memberId=17']);
    expect(fake.toasts.map((t) => t.title)).toContain('操作成功');
    expect(store.state.pageMeta).toBe(false);
    // The list reloads on its tab; the counts stay as they were.
    expect(sent('/information/memberFollowMemberPage').map((r) => body(r).type)).toEqual(['3', '3']);
    // One request, the one from opening the page: the action does not ask for the counts again.
    expect(sent('/information/memberFollowStatic')).toHaveLength(1);
  });

  it('blacklists from the fans tab with 加入 and sends nothing when the member cancels', async () => {
    const { wrapper } = await open(
      MemberFollow,
      'pages/play/member-follow',
      {},
      { ...lists({ '1': [fan(11)] }), '/information/memberBlack': () => envelope(1) },
    );
    // Set before the click, since the confirm dialog opens in the course of handling it and takes
    // its answer from here.
    fake.modalAnswer = { confirm: false, cancel: true };
    await wrapper.find('[data-testid="follow-more"]').trigger('click');
    (document.querySelector('[data-testid="follow-action-4"]') as HTMLElement).click();
    await flushPromises();
    expect(fake.modals.at(-1)?.content).toBe('确定要加入黑名单吗？');
    expect(sent('/information/memberBlack')).toHaveLength(0);
  });

  it('selects a tab: sets the title, reloads with its type and shows its row buttons', async () => {
    const { wrapper, titles } = await open(
      MemberFollow,
      'pages/play/member-follow',
      {},
      { ...lists({ '2': [fan(10, { isTop: 1 })] }), '/information/setTop': () => envelope(0) },
    );
    // Loading the page sets no title; that happens on selecting a tab.
    expect(titles).toEqual([]);
    await wrapper.find('[data-testid="follow-tab-2"]').trigger('click');
    await flushPromises();
    expect(titles).toEqual(['关注']);
    const pin = wrapper.find('[data-testid="follow-pin"]');
    expect(pin.text()).toBe('已顶置');
    await pin.trigger('click');
    await flushPromises();
    // The row is already pinned (isTop 1), so the button sends flag false to unpin it. Here the id
    // is the row's '110', unlike the blacklist call, which takes the member id.
    expect(body(sent('/information/setTop')[0])).toEqual({ flag: false, id: '110' });
    expect(fake.toasts.map((t) => t.title)).toContain('操作成功');
    // Three loads: fans on opening, the followed list on the tab click, and that list again after
    // the pin changed.
    expect(sent('/information/memberFollowMemberPage').map((r) => body(r).type)).toEqual(['1', '2', '2']);
  });

  it('renames a followed member with the remark dialog prefilled, and follows a fan back silently', async () => {
    const { wrapper } = await open(
      MemberFollow,
      'pages/play/member-follow',
      { type: '2' },
      {
        ...lists({ '2': [fan(10)], '1': [fan(11)] }),
        '/information/updateMemberFollowNickname': () => envelope('老李'),
        '/information/memberFollow': () => envelope(1),
      },
    );
    fake.modalAnswer = { confirm: true, cancel: false, content: '老李' };
    await wrapper.find('[data-testid="follow-more"]').trigger('click');
    (document.querySelector('[data-testid="follow-action-2"]') as HTMLElement).click();
    await flushPromises();
    // The dialog is prefilled with the current nickname, so the member edits the name instead of
    // typing it anew.
    expect(fake.modals.at(-1)).toMatchObject({ title: '备注为', editable: true, placeholderText: '请输入备注', content: '邻居10' });
    expect(body(sent('/information/updateMemberFollowNickname')[0])).toEqual({ nickname: '老李', id: '110' });
    expect(fake.toasts.map((t) => t.title)).toContain('备注成功');

    // Too long: refused in the dialog before anything is sent, and nothing changes.
    fake.modalAnswer = { confirm: true, cancel: false, content: '一二三四五六七八九十一二三四五六七八九十一' };
    // The text above has 21 characters, one over the limit of 20. The list requests so far are
    // counted first because the earlier rename may have reloaded the list; the check below is then
    // about the refused attempt alone.
    const lists0 = sent('/information/memberFollowMemberPage').length;
    await wrapper.find('[data-testid="follow-more"]').trigger('click');
    (document.querySelector('[data-testid="follow-action-2"]') as HTMLElement).click();
    await flushPromises();
    // `refusals` holds the message with which the dialog turned the text down.
    expect(fake.refusals).toEqual(['备注最多20个字']);
    expect(sent('/information/updateMemberFollowNickname')).toHaveLength(1);
    expect(sent('/information/memberFollowMemberPage')).toHaveLength(lists0);

    await wrapper.find('[data-testid="follow-tab-1"]').trigger('click');
    await flushPromises();
    // Counted after the tab switch, so the comparison below shows that following back adds no
    // toast of its own.
    const toasts = fake.toasts.length;
    await wrapper.find('[data-testid="follow-back"]').trigger('click');
    await flushPromises();
    expect(sent('/information/memberFollow').map((r) => r.url.split('?')[1])).toEqual(['flag=1&memberId=11']);
    expect(fake.toasts).toHaveLength(toasts);
  });

  it('searches by nickname on the icon and opens a profile from the avatar', async () => {
    const { wrapper } = await open(MemberFollow, 'pages/play/member-follow', {}, lists({ '1': [fan(11)] }));
    await wrapper.find('[data-testid="follow-search"]').setValue('邻居');
    // Typing alone sends nothing: the single request is still the one from opening the page.
    expect(sent('/information/memberFollowMemberPage')).toHaveLength(1);
    await wrapper.find('[data-testid="follow-search-icon"]').trigger('click');
    await flushPromises();
    expect(body(sent('/information/memberFollowMemberPage')[1])).toMatchObject({ nickname: '邻居', type: '1' });
    await wrapper.find('[data-testid="follow-avatar"]').trigger('click');
    // The profile opens with the member id 11, not with the row id 111.
    expect(urls()).toEqual(['/pages/me/member?id=11']);
  });
});

describe('interaction notices page', () => {
  // Every notice carries a text and a post by default, so a missing text in the page comes from
  // its type and not from the data.
  const notice = (type: number, over: Record<string, unknown> = {}) => ({
    id: `n${type}`,
    type,
    sendMemberId: '12',
    sendNickname: '吃货小周',
    receiveMemberId: '1',
    content: '好吃',
    pic: '/p.jpg',
    informationId: '5',
    ...over,
  });
  const answers = (list: unknown[]): Answers => ({ '/chat/getUpAndAvaList': () => envelope({ list }) });

  // Types 3 and 5 get the like badge, 4 and 6 the comment badge and the text. Type 7 has a label
  // but no badge, and the unknown 9 still gives a row, with an empty label.
  it.each([
    [3, '赞了你的作品', 'like', false],
    [4, '评价了你的作品', 'comment', true],
    [5, '赞了你的评论', 'like', false],
    [6, '回评了你的评论', 'comment', true],
    [7, '关注了你的消息', null, false],
    [9, '', null, false],
  ])('shows a notice of type %s as "%s"', async (type, label, badge, withText) => {
    const { wrapper } = await open(UpAvaList, 'pages/play/up-avaList', {}, answers([notice(type)]));
    expect(wrapper.find('[data-testid="notice-label"]').text()).toBe(label);
    expect(wrapper.find('[data-testid="notice-badge-like"]').exists()).toBe(badge === 'like');
    expect(wrapper.find('[data-testid="notice-badge-comment"]').exists()).toBe(badge === 'comment');
    expect(wrapper.find('[data-testid="notice-content"]').exists()).toBe(withText);
  });

  it('opens the post from a row, the sender from the avatar alone, and nothing without a post', async () => {
    const { wrapper } = await open(UpAvaList, 'pages/play/up-avaList', { id: '3' }, answers([notice(3), notice(7, { informationId: null, pic: '' })]));
    // The `id` in the query does not choose the kind: without a `type` the page asks for '0'.
    expect(body(sent('/chat/getUpAndAvaList')[0])).toEqual({ current: 1, pageSize: 20, type: '0' });
    const rows = wrapper.findAll('[data-testid="notice-row"]');
    await rows[0].trigger('click');
    // A click on the avatar must not reach the row around it, or the post would open a second time
    // and the list of addresses below would have three entries.
    await rows[0].find('[data-testid="notice-avatar"]').trigger('click');
    // This notice has no informationId, so its row leads nowhere.
    await rows[1].trigger('click');
    expect(urls()).toEqual(['/pages/play/detail?id=5', '/pages/me/member?id=12']);
  });

  it('starts on the kind of the query and switches kind from the drop-down menu', async () => {
    const { wrapper, store } = await open(UpAvaList, 'pages/play/up-avaList', { type: '2' }, answers([]));
    expect(wrapper.find('[data-testid="notices-kind"]').text()).toBe('全部评论');
    await wrapper.find('[data-testid="notices-kind"]').trigger('click');
    await flushPromises();
    expect(store.state.pageMeta).toBe(true);
    // The menu leaves out the current kind: starting from '2', it offers '0' and '1'.
    expect([...document.querySelectorAll('[data-testid^="notices-kind-"]')].map((b) => b.textContent)).toEqual(['赞和评论', '全部的赞']);
    (document.querySelector('[data-testid="notices-kind-1"]') as HTMLElement).click();
    await flushPromises();
    expect(store.state.pageMeta).toBe(false);
    expect(wrapper.find('[data-testid="notices-kind"]').text()).toBe('全部的赞');
    // One request for the kind in the query and one for the chosen kind; opening the menu sends
    // none.
    expect(sent('/chat/getUpAndAvaList').map((r) => body(r).type)).toEqual(['2', '1']);
  });
});
