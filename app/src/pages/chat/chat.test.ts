/*
 * Covers the chat from its pure helpers up to the mounted list and window. `messageKind` and
 * `mergeConversations` are checked with plain values; the pages then run against a faked backend,
 * with pushed messages simulated by committing `msg/SET_MSG_TOTAL` to the store. The window tests
 * follow one cycle: questions, newest page, then a send or a push that loads the page again. They
 * rely on `fake.requests` keeping its order, because several check which call came first.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import { messageKind } from './components/message-kind';
import { mergeConversations } from './components/conversations';
import ChartMag from './components/chartMag.vue';
import { EMOTIONS, emotionPicture } from '@/components/kova-emotion/emotions';
import ChatWindow from './window.vue';
import ChatList from './index.vue';

// The socket is replaced before the pages load, so messages arrive only when a test commits them
// to the store.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));
// Windows stay mounted after a test, and the emoticon sheet is looked up in the whole document, so
// leftovers have to go.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Cuts the query and everything up to the API prefix, so "/out-api/chat/getAnswer?questionId=2"
 * compares as "/chat/getAnswer".
 */
const path = (r: HttpRequest) => r.url.split('?')[0].replace(/^.*\/out-api/, '');
const sent = (p: string) => fake.requests.filter((r) => path(r) === p);
/**
 * A request's data may be JSON text or a plain object; both compare as an object.
 */
const body = (r: HttpRequest) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as Record<string, unknown>;

describe('message kinds', () => {
  // For type 1 only a content that is a picture link as a whole becomes a picture; the same link
  // after other words stays text. A `#name;` with an unknown name also stays as typed, and a type
  // 2 content that does not parse gives an empty list instead of throwing.
  it.each([
    ['#微笑;', 1, { kind: 'text', parts: [{ emotion: '微笑' }] }],
    ['#微笑;#呲牙;', 1, { kind: 'text', parts: [{ emotion: '微笑' }, { emotion: '呲牙' }] }],
    ['hello #微笑; 好的', 1, { kind: 'text', parts: [{ text: 'hello ' }, { emotion: '微笑' }, { text: ' 好的' }] }],
    ['#NO;#不存在;', 1, { kind: 'text', parts: [{ emotion: 'NO' }, { text: '#不存在;' }] }],
    ['https://x.example/a.jpg', 1, { kind: 'picture', src: 'https://x.example/a.jpg' }],
    ['看看 https://x.example/a.jpg', 1, { kind: 'text', parts: [{ text: '看看 https://x.example/a.jpg' }] }],
    ['https://x.example/page', 1, { kind: 'text', parts: [{ text: 'https://x.example/page' }] }],
    ['[{"id":1,"question":"怎么取货"}]', 2, { kind: 'questions', questions: [{ id: 1, question: '怎么取货' }] }],
    ['not a list', 2, { kind: 'questions', questions: [] }],
    ['', 2, { kind: 'questions', questions: [] }],
    ['查看订单', 3, { kind: 'link', text: '查看订单' }],
    ['', 1, { kind: 'none' }],
    ['<b>hi</b>', 1, { kind: 'text', parts: [{ text: '<b>hi</b>' }] }],
  ])('%j (type %s)', (content, type, kind) => {
    expect(messageKind(content, type)).toEqual(kind);
  });

  it('draws text and emoticons in their order, a distinct picture per name, and markup as text', () => {
    const mag = (content: string) => mount(ChartMag, { props: { content, contentType: 1 }, global: { plugins: [createAppStore()] } });
    expect(mag('#微笑;').find('img').attributes('src')).toBe('/static/emoticon/0.svg');
    const mixed = mag('hello #微笑;#呲牙;');
    // `text()` trims, so the space before the first emoticon is gone here although the part keeps
    // it.
    expect(mixed.text()).toBe('hello');
    expect(mixed.findAll('img').map((i) => i.attributes('alt'))).toEqual(['微笑', '呲牙']);
    // The set of pictures is as large as the list of names only if no two names share a picture.
    expect(new Set(EMOTIONS.map(emotionPicture)).size).toBe(EMOTIONS.length);
    // Messages come from other members, so markup in them must not turn into elements: no `img`
    // may exist, and the source must be readable as typed.
    const markup = mag('<img src=x onerror=alert(1)>');
    expect(markup.find('img').exists()).toBe(false);
    expect(markup.text()).toBe('<img src=x onerror=alert(1)>');
  });

  it('opens a link by its message type, and nothing without one', async () => {
    const store = createAppStore();
    const link = (msgData: Record<string, unknown>) => mount(ChartMag, { props: { content: '查看', contentType: 3, msgData }, global: { plugins: [store] } });
    await link({ type: 9, sourceId: '7' }).find('[data-testid="link"]').trigger('click');
    await link({ type: 8, sourceId: '3' }).find('[data-testid="link"]').trigger('click');
    // A link without message data must not navigate, so three clicks leave two navigations.
    await link({}).find('[data-testid="link"]').trigger('click');
    expect(fake.navigations.map((n) => (n.opts as { url: string }).url)).toEqual(['/pages/mall/order-detail?id=7', '/pages/chat/activity?id=3']);
  });
});

describe('merging pushed messages into the conversations', () => {
  // Builds a pushed message to member 1 whose content and time follow from its id, so an expected
  // "m10" or 1010 names the message it came from.
  const push = (id: number, from: string, over: Record<string, unknown> = {}) => ({
    messageType: 6,
    id: String(id),
    sendMemberId: from,
    content: `m${id}`,
    contentType: 1,
    createTime: 1000 + id,
    receiveMemberId: '1',
    receiveNickname: '小禾',
    ...over,
  });
  // The row counts "2" as text and three messages were pushed, so the sum must be the number 5,
  // not joined text. Ids compare as numbers: as text "9" would beat "10" and the row would show an
  // older message.
  it('adds pushed counts to a row and shows its newest message by numeric id', () => {
    const rows = [{ receiveMemberId: '2', receiveNickname: '王团长', content: 'old', contentType: 1, createTime: 5, noReadConut: '2' }];
    const msgs = { '2': { '9': push(9, '2'), '10': push(10, '2'), '8': push(8, '2') } };
    expect(mergeConversations(rows, msgs)).toEqual([{ ...rows[0], noReadConut: 5, content: 'm10', createTime: 1010 }]);
  });

  // `lastMessageId` marks what the fetched count already includes. With 41 as the last one, only
  // message 42 is new, so 2 becomes 3; with 42 as the last one nothing is added and the row keeps
  // its own content.
  it('adds only the pushed messages newer than what a row counts, so a row fetched after them does not count them twice', () => {
    const pushedMsgs = { '7': { '40': push(40, '7'), '41': push(41, '7'), '42': push(42, '7') } };
    const [row] = mergeConversations([{ receiveMemberId: '7', noReadConut: 2, lastMessageId: '41', content: '第41条' }], pushedMsgs);
    expect(row).toMatchObject({ noReadConut: 3, content: 'm42' });
    const [same] = mergeConversations([{ receiveMemberId: '7', noReadConut: 3, lastMessageId: '42', content: '第42条' }], pushedMsgs);
    expect(same).toMatchObject({ noReadConut: 3, content: '第42条' });
  });

  // Sender 12 wrote first (message 30 before 40) and must come first. The order cannot be left to
  // the object's keys, since JavaScript lists integer-like keys in ascending order and would put
  // 11 ahead of 12.
  it('adds a row for a sender without a conversation, named after the sender, after the rows, by first message', () => {
    const rows = [{ receiveMemberId: '2', noReadConut: 0 }];
    const msgs = {
      '12': { '30': push(30, '12', { sendNickname: '吃货小周', sendAvatarurl: '/a/12.jpg' }) },
      '11': { '40': push(40, '11', { sendNickname: '阿珍' }), '41': push(41, '11', { sendNickname: '阿珍' }) },
    };
    const out = mergeConversations(rows, msgs);
    expect(out.map((r) => [r.receiveMemberId, r.receiveNickname, r.noReadConut, r.content])).toEqual([
      ['2', undefined, 0, undefined],
      ['12', '吃货小周', 1, 'm30'],
      ['11', '阿珍', 2, 'm41'],
    ]);
    // The picture comes from the sender's side of the push too, since its receiver is the member
    // who reads the list.
    expect(out[1].receiveAvatarurl).toBe('/a/12.jpg');
  });
});

describe('chat list', () => {
  it('takes "暂无消息" away when a message is pushed into an empty list', async () => {
    fake.respond = (req) => (path(req) === '/chat/getChatCountList' ? envelope({ list: [], total: 0 }) : envelope([]));
    const entry = { key: 4, route: 'pages/chat/index', query: {} };
    fake.pages.push(entry);
    const page = createPageContext(entry, () => {});
    const store = createAppStore();
    const wrapper = mount(ChatList, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
    runHooks(page, 'load', {});
    runHooks(page, 'show');
    await flushPromises();
    // The list shows its empty view 600 ms after an empty page.
    await new Promise((r) => setTimeout(r, 650));
    expect(wrapper.find('[data-testid="chat-empty"]').text()).toContain('暂无消息');
    // Sender 7 has no conversation yet, so the row must come from the pushed message alone,
    // without another fetch of the list.
    store.commit('msg/SET_MSG_TOTAL', { messageType: 6, id: '9', sendMemberId: '7', sendNickname: '邻居', content: '在吗', contentType: 1, createTime: 1 });
    await flushPromises();
    expect(wrapper.findAll('[data-testid="chat-row"]').map((r) => r.text())).toEqual([expect.stringContaining('在吗')]);
    expect(wrapper.text()).not.toContain('暂无消息');
  });
});

describe('chat window', () => {
  const msg = (id: number, from: string, over: Record<string, unknown> = {}) => ({
    id: String(id),
    sendMemberId: from,
    sendAvatarurl: '',
    content: `第${id}条`,
    contentType: 1,
    createTime: 1700000000 + id,
    ...over,
  });
  // What the backend holds: `pages[0]` answers a request for the newest messages, `pages[1]` one
  // for older messages (type 2). Each page runs newest first, the reverse of the order on screen.
  let pages: Record<string, unknown>[][];

  // Opens the window on a conversation with `partner`. `answer` sees each request first; when it
  // returns nothing, the message pages come from `pages` and other calls succeed with null.
  // `pages` must be set before this runs, because the first load happens inside it.
  async function open(partner: string, answer?: (req: HttpRequest) => unknown) {
    fake.respond = (req) => {
      const custom = answer?.(req);
      if (custom) return custom as ReturnType<typeof envelope>;
      if (path(req) === '/chat/page') {
        return envelope(body(req).type === 2 ? (pages[1] ?? []) : pages[0]);
      }
      return envelope(null);
    };
    const entry = { key: 5, route: 'pages/chat/window', query: { id: partner } };
    fake.pages.push(entry);
    const page = createPageContext(entry, () => {});
    const store = createAppStore();
    // The logged-in member is 1, so messages sent by "1" are the ones marked as mine.
    store.state.user = { ...store.state.user, id: '1' } as typeof store.state.user;
    const wrapper = mount(ChatWindow, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
    runHooks(page, 'load', { id: partner });
    await flushPromises();
    const texts = () => wrapper.findAll('[data-testid="message"]').map((m) => [m.attributes('data-mine'), m.find('.chat-msg__bubble').text()]);
    return { wrapper, store, texts };
  }

  it('asks for the questions first, then shows the newest page oldest first, mine on the right', async () => {
    pages = [[msg(3, '1'), msg(2, '2'), msg(1, '2')]];
    const w = await open('2');
    expect(fake.requests.map(path)).toEqual(['/chat/getQuestion', '/chat/page']);
    // A null `startId` with type 1 asks for the newest page; older pages name a message to start
    // from.
    expect(body(sent('/chat/page')[0])).toEqual({ startId: null, pageSize: 20, type: 1, receiveMemberId: '2' });
    expect(w.texts()).toEqual([
      ['false', '第1条'],
      ['false', '第2条'],
      ['true', '第3条'],
    ]);
  });

  it('shows nothing while the questions call fails', async () => {
    pages = [[msg(1, '2')]];
    // The page request waits for the questions call to succeed, so a failed one leaves no request
    // for messages at all.
    const w = await open('2', (req) => (path(req) === '/chat/getQuestion' ? { status: 500, data: 'down', headers: {} } : undefined));
    expect(sent('/chat/page')).toEqual([]);
    expect(w.texts()).toEqual([]);
  });

  it('reaching the top asks for older messages before the oldest, and nothing with no message shown', async () => {
    pages = [[]];
    const empty = await open('2');
    await empty.wrapper.find('[data-testid="messages"]').trigger('scroll');
    await flushPromises();
    // The one request is the first load; scrolling an empty window has no oldest message to start
    // from and must add none.
    expect(sent('/chat/page')).toHaveLength(1);

    // The first window's calls are dropped, so index 1 below is the second window's request for
    // older messages.
    fake.requests.length = 0;
    pages = [
      [msg(22, '2'), msg(21, '1')],
      [msg(20, '2'), msg(19, '2')],
    ];
    const w = await open('2');
    await w.wrapper.find('[data-testid="messages"]').trigger('scroll');
    await flushPromises();
    const older = sent('/chat/page').map(body);
    // The newest page held 22 and 21, so the older page starts from 21, and its messages are put
    // above those already shown.
    expect(older[1]).toEqual({ startId: '21', pageSize: 20, type: 2, receiveMemberId: '2' });
    expect(w.texts().map((t) => t[1])).toEqual(['第19条', '第20条', '第21条', '第22条']);
  });

  it('sends the text, clears the field and reloads; the button is off for an empty field', async () => {
    pages = [[]];
    const w = await open('2');
    const button = w.wrapper.find('[data-testid="chat-send"]');
    expect(button.attributes('disabled')).toBeDefined();
    await w.wrapper.find('[data-testid="chat-input"]').setValue('明天几点到？');
    expect(button.attributes('disabled')).toBeUndefined();
    await button.trigger('click');
    await flushPromises();
    expect(sent('/chat/add').map(body)).toEqual([{ content: '明天几点到？', receiveMemberId: '2' }]);
    expect((w.wrapper.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('');
    // One load on opening and one after the send.
    expect(sent('/chat/page')).toHaveLength(2);
  });

  it('sends one message per tap while the send is slow, shows it as sending, and offers a resend when it is lost', async () => {
    pages = [[]];
    // Each send replaces `release` with the resolver of its own pending answer. The first call
    // below therefore settles the first send, and the later one settles the resend.
    let release: (r: ReturnType<typeof envelope> | Promise<never>) => void = () => {};
    const w = await open('2', (req) =>
      path(req) === '/chat/add'
        ? new Promise((r) => {
            release = r;
          })
        : undefined,
    );
    const input = w.wrapper.find('[data-testid="chat-input"]');
    await input.setValue('到了吗');
    // The answer is still pending, so the second and third tap must not produce requests.
    for (let i = 0; i < 3; i++) await w.wrapper.find('[data-testid="chat-send"]').trigger('click');
    expect(sent('/chat/add')).toHaveLength(1);
    expect((input.element as HTMLInputElement).value).toBe('');
    const outgoing = () => w.wrapper.findAll('[data-testid="outgoing"]').map((o) => [o.attributes('data-state'), o.find('.chat-msg__bubble').text()]);
    expect(outgoing()).toEqual([['sending', '到了吗']]);

    // A rejected answer stands for a lost connection: it is unknown whether the message arrived,
    // so the bubble stays and can be sent again.
    release(Promise.reject(new Error('network down')));
    await flushPromises();
    expect(outgoing()).toEqual([['failed', '到了吗']]);
    await w.wrapper.find('[data-testid="resend"]').trigger('click');
    expect(outgoing()).toEqual([['sending', '到了吗']]);
    // The page is swapped before the send succeeds, because the reload follows at once. The loaded
    // message then has to take the place of the outgoing bubble, or the text would show twice.
    pages = [[msg(30, '1', { content: '到了吗' })]];
    release(envelope(msg(30, '1', { content: '到了吗' })));
    await flushPromises();
    expect(sent('/chat/add')).toHaveLength(2);
    expect(outgoing()).toEqual([]);
    expect(w.texts()).toEqual([['true', '到了吗']]);
  });

  // A refusal differs from a lost send: the backend answered, so no bubble remains to resend and
  // the text returns to the field to be edited.
  it('puts a refused text back into the field', async () => {
    pages = [[]];
    const w = await open('2', (req) => (path(req) === '/chat/add' ? envelope(null, 500, '消息内容不能超过1000字') : undefined));
    await w.wrapper.find('[data-testid="chat-input"]').setValue('太长了');
    await w.wrapper.find('[data-testid="chat-send"]').trigger('click');
    await flushPromises();
    expect((w.wrapper.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('太长了');
    expect(w.wrapper.findAll('[data-testid="outgoing"]')).toHaveLength(0);
  });

  it('sends a picked emoticon as its text', async () => {
    pages = [[]];
    const w = await open('2');
    await w.wrapper.find('[data-testid="emotion-button"]').trigger('click');
    // `pageMeta` has to follow the sheet both ways: true while it is open and false again once the
    // pick has closed it.
    expect(w.store.state.pageMeta).toBe(true);
    const sheet = document.querySelector('[data-testid="emotion-sheet"]')!;
    expect(sheet.querySelectorAll('button')).toHaveLength(104);
    (sheet.querySelector('[data-name="NO"]') as HTMLElement).click();
    await flushPromises();
    // Picking sends at once, without the send button, in the `#name;` form that `messageKind`
    // reads back as an emoticon.
    expect(sent('/chat/add').map((r) => body(r).content)).toEqual(['#NO;']);
    expect(w.store.state.pageMeta).toBe(false);
  });

  it('asks a service question: sends its text, fetches the answer, then reloads', async () => {
    pages = [
      [
        msg(5, '20', {
          contentType: 2,
          content: JSON.stringify([
            { id: 1, question: '怎么取货？' },
            { id: 2, question: '质量问题怎么办？' },
          ]),
        }),
      ],
    ];
    const w = await open('1');
    const lines = w.wrapper.findAll('[data-testid="question"]');
    expect(lines.map((l) => l.text())).toEqual(['1.怎么取货？', '2.质量问题怎么办？']);
    expect(w.wrapper.text()).toContain('贴心禾悦在线服务，很高兴帮助你请问 有什么能为咨询的，亲？');
    // Drops the calls made while opening, so the list below holds just what the tap caused, in
    // order.
    fake.requests.length = 0;
    await lines[1].trigger('click');
    await flushPromises();
    // The question goes out as an ordinary message before its answer is fetched, and the reload
    // comes last so that it can show both.
    expect(fake.requests.map(path)).toEqual(['/chat/add', '/chat/getAnswer', '/chat/page']);
    expect(body(fake.requests[0])).toEqual({ content: '质量问题怎么办？', receiveMemberId: '1' });
    expect(fake.requests[1].url).toContain('questionId=2');
  });

  it('reloads when the partner pushes a message, also after a page request that ended without result', async () => {
    pages = [[msg(1, '2')]];
    // While this is undefined, page requests fall through to `pages`; setting it later makes the
    // same window's reloads fail.
    let pageAnswer: unknown;
    const w = await open('2', (req) => (path(req) === '/chat/page' ? pageAnswer : undefined));
    w.store.commit('msg/SET_MSG_TOTAL', { messageType: 6, id: '9', sendMemberId: '7', content: 'x', contentType: 1, createTime: 1 });
    await flushPromises();
    // A push from member 7 concerns another conversation, so only the opening load is counted.
    expect(sent('/chat/page')).toHaveLength(1);
    pages = [[msg(2, '2'), msg(1, '2')]];
    w.store.commit('msg/SET_MSG_TOTAL', { messageType: 6, id: '10', sendMemberId: '2', content: '到了', contentType: 1, createTime: 2 });
    await flushPromises();
    expect(w.texts().map((t) => t[1])).toEqual(['第1条', '第2条']);

    // The count reaches four this way: the opening load, the partner's first push, the refused
    // reload, and one more push that must still be able to ask.
    pageAnswer = envelope(null, 500, '服务繁忙');
    w.store.commit('msg/SET_MSG_TOTAL', { messageType: 6, id: '11', sendMemberId: '2', content: '在吗', contentType: 1, createTime: 3 });
    await flushPromises();
    w.store.commit('msg/SET_MSG_TOTAL', { messageType: 6, id: '12', sendMemberId: '2', content: '在吗', contentType: 1, createTime: 4 });
    await flushPromises();
    // A refused page does not leave the window stuck as loading.
    expect(sent('/chat/page')).toHaveLength(4);
  });

  it("counts the partner's pushed messages as read once the conversation is shown, and only theirs", async () => {
    pages = [[msg(1, '2')]];
    const w = await open('2');
    w.store.commit('msg/SET_MSG_TOTAL', { messageType: 6, id: '9', sendMemberId: '7', content: 'x', contentType: 1, createTime: 1 });
    w.store.commit('msg/SET_MSG_TOTAL', { messageType: 6, id: '10', sendMemberId: '2', content: '到了', contentType: 1, createTime: 2 });
    await flushPromises();
    // Only member 7's message is still held as unread; the partner's was dropped because their
    // conversation is on screen.
    expect(Object.keys(w.store.state.msg.memberMsgs)).toEqual(['7']);
  });

  it.each([
    ['only spaces', '   ', null],
    ['text with spaces around it', '  明天见 ', '明天见'],
    ['a link, sent and shown as text', 'https://x.example/a', 'https://x.example/a'],
  ])('trims %s before sending, and keeps send off when nothing is left', async (_name, typed, content) => {
    pages = [[]];
    const w = await open('2');
    await w.wrapper.find('[data-testid="chat-input"]').setValue(typed);
    const button = w.wrapper.find('[data-testid="chat-send"]');
    // Compares two booleans: the button is enabled exactly when something is left after trimming.
    expect(button.attributes('disabled') === undefined).toBe(content !== null);
    // Enter is a second way to send and must keep to the same rule, so spaces alone send nothing
    // even though the button is bypassed.
    await w.wrapper.find('[data-testid="chat-input"]').trigger('keyup.enter');
    await flushPromises();
    expect(sent('/chat/add').map((r) => body(r).content)).toEqual(content === null ? [] : [content]);
  });
});
