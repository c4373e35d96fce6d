/*
 * Mounts the comments sheet against a faked backend and checks what it requests, shows and writes
 * to the store. Each test opens the sheet on a post already in the store, acts through the DOM,
 * lets the sheet settle, then compares the recorded requests, the toasts and the cached post. The
 * list the backend serves is a shared variable that is set anew before each test, so a test that
 * wants other comments changes it before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake } from '../../../../../test/fakes';
import VideoEvaluate from '../VideoEvaluate.vue';
import { answer, mountSheet, refused, sent } from './sheet-test-kit';

const POST = { id: '7', memberInfo: { id: '10', name: '果园老李', pic: '/a.jpg' }, infoAbstract: '烟台红富士今天开摘啦', isUp: 0, upNum: 12, evaluateNum: 2 };
const comment = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  memberInfo: { name: `会员${id}`, pic: '' },
  content: `评论${id}`,
  isUp: 0,
  upNum: 0,
  ...over,
});

/**
 * The list handler reads this variable when a request comes in, so assigning a new array before
 * opening the sheet is enough to change what is served.
 */
let comments: Record<string, unknown>[];
beforeEach(() => {
  // Fake timers go in before the sheet is mounted, so that timers it starts run on the clock the
  // tests move by hand.
  vi.useFakeTimers();
  comments = [comment(1), comment(2)];
  answer({
    '/evaluate/list': () => ({ list: comments, total: comments.length }),
    '/evaluate': (req) => ({ ...comment(99, { content: (req.data as Record<string, unknown>).content }), evaluateNum: 3 }),
    '/evaluate/up': () => 1,
  });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The post is committed and the user set before opening: the header shows the cached post, and the
 * user's id goes out as memberId with a comment. The rows and the input are looked up on each
 * call, so they reflect the latest render.
 */
async function openSheet(post: Record<string, unknown> = POST) {
  const t = mountSheet(VideoEvaluate);
  t.store.commit('infomation/SET_INFO', post);
  t.store.state.user = { id: '1', name: '小禾' };
  await t.vm.open(post.id);
  await t.settle();
  const w = t.wrapper;
  return {
    ...t,
    rows: () => w.findAll('[data-test="comment"]'),
    typeAndSend: async (text: string) => {
      await w.find('[data-test="evaluate-input"]').setValue(text);
      await w.find('form').trigger('submit');
      await t.settle();
    },
    input: () => (w.find('[data-test="evaluate-input"]').element as HTMLInputElement).value,
  };
}

describe('opening the comments sheet', () => {
  it("loads the post's first page, shows the post header and the comments, and sets pageMeta while open", async () => {
    const t = await openSheet();
    // The whole record is compared, so this also proves that opening sends a single list request.
    expect(sent('/evaluate/list')).toEqual([{ query: {}, body: { current: 1, pageSize: 20, informationId: '7' } }]);
    const header = t.wrapper.find('[data-test="evaluate-post"]');
    expect(header.text()).toContain('果园老李');
    expect(header.text()).toContain('烟台红富士今天开摘啦');
    expect(t.rows().map((r) => r.find('[data-test="comment-content"]').text())).toEqual(['评论1', '评论2']);
    expect(t.store.state.pageMeta).toBe(true);
    t.vm.close();
    await t.settle();
    expect(t.store.state.pageMeta).toBe(false);
  });

  it('shows markup in a comment as text', async () => {
    comments = [comment(1, { content: '<img src=x onerror="alert(1)"><b>好</b>' })];
    const t = await openSheet();
    const row = t.rows()[0];
    expect(row.find('[data-test="comment-content"]').text()).toBe('<img src=x onerror="alert(1)"><b>好</b>');
    // The text check alone would not show that no element was made of the markup; the absent b
    // element does.
    expect(row.find('b').exists()).toBe(false);
    expect(row.findAll('img').length).toBe(2); // avatar and like icon only
  });

  it('shows the header and the empty text for a post without comments', async () => {
    comments = [];
    const t = await openSheet();
    // The clock stands still under fake timers, so time has to be moved on by hand before the
    // empty text is looked for.
    vi.advanceTimersByTime(600);
    await t.settle();
    expect(t.wrapper.find('[data-test="evaluate-post"]').exists()).toBe(true);
    expect(t.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据...');
  });

  it('reloads from the first page on every opening, for the post it is opened with', async () => {
    const t = await openSheet();
    // The second post must be in the store before the sheet is opened for it. The sheet is not
    // closed in between, so opening again has to reload by itself.
    t.store.commit('infomation/SET_INFO', { ...POST, id: '8' });
    await t.vm.open('8');
    await t.settle();
    expect(sent('/evaluate/list').map((r) => r.body.informationId)).toEqual(['7', '8']);
  });
});

describe('writing a comment', () => {
  it.each([[''], ['   ']])('refuses %j with "请输入评论内容" and sends nothing', async (text) => {
    const t = await openSheet();
    await t.typeAndSend(text);
    expect(fake.toasts).toContainEqual(expect.objectContaining({ title: '请输入评论内容', duration: 3000 }));
    // The list request made on opening does not show up here, so the record is looked up by the
    // exact path.
    expect(sent('/evaluate')).toEqual([]);
  });

  it('sends the comment, empties the input, shows the answer, patches the post count and reloads', async () => {
    const t = await openSheet();
    await t.typeAndSend('真甜！');
    // memberId comes from the user in the store, and parentId is sent as null rather than left
    // out.
    expect(sent('/evaluate')).toEqual([{ query: {}, body: { content: '真甜！', informationId: '7', memberId: '1', parentId: null } }]);
    expect(t.input()).toBe('');
    expect(fake.toasts.at(-1)).toMatchObject({ title: 'ok', duration: 3000 });
    expect(t.store.state.infomation.info['7'].evaluateNum).toBe(3);
    // One list request from opening, one from the reload after sending.
    expect(sent('/evaluate/list').length).toBe(2);
  });

  it('counts on from the cached number when the answer carries no count', async () => {
    answer({ '/evaluate/list': () => ({ list: [] }), '/evaluate': () => null });
    // The cached count is text here: it must be turned into a number first, as '4' + 1 would give
    // '41' instead of 5.
    const t = await openSheet({ ...POST, evaluateNum: '4' });
    await t.typeAndSend('好');
    expect(t.store.state.infomation.info['7'].evaluateNum).toBe(5);
    expect(fake.toasts.at(-1)?.title).toBe('ok');
  });

  it('keeps the text and the count when the backend refuses', async () => {
    answer({ '/evaluate/list': () => ({ list: [] }), '/evaluate': () => refused('内容不存在或已删除') });
    const t = await openSheet();
    await t.typeAndSend('还在吗');
    // The input is emptied after a successful answer, not on submit, so a refused comment can be
    // sent again without retyping.
    expect(t.input()).toBe('还在吗');
    expect(t.store.state.infomation.info['7'].evaluateNum).toBe(2);
    expect(fake.toasts.at(-1)?.title).toBe('内容不存在或已删除');
  });
});

describe('likes in the sheet', () => {
  it.each([
    ['absent count', { isUp: 0 }, '1', '1', '点赞成功'],
    ['count as text', { isUp: 0, upNum: '4' }, '1', '5', '点赞成功'],
    ['liked comment', { isUp: 1, upNum: 3 }, '0', '2', '取消成功'],
  ])('a tap on a comment with %s sends flag %s and shows %s', async (_name, over, flag, shown, message) => {
    // The comment helper sets upNum to 0, so it is first overridden with undefined to get a
    // comment without a count; the row's own values then go on top. An absent count goes from 0 to
    // 1, '4' to 5, and a liked 3 down to 2.
    comments = [{ ...comment(5), upNum: undefined, ...over }];
    const t = await openSheet();
    await t.rows()[0].trigger('click');
    await t.settle();
    expect(sent('/evaluate/up')).toEqual([{ query: { flag, informationEvaluateId: '5' }, body: {} }]);
    expect(t.rows()[0].find('[data-test="comment-up"]').text()).toBe(shown);
    expect(fake.toasts.at(-1)?.title).toBe(message);
    // The tapped row changes in place; the list is not fetched again.
    expect(sent('/evaluate/list').length).toBe(1);
  });

  it('leaves a comment as it was when its like fails', async () => {
    answer({ '/evaluate/list': () => ({ list: comments }), '/evaluate/up': () => refused() });
    const t = await openSheet();
    await t.rows()[0].trigger('click');
    await t.settle();
    expect(t.rows()[0].find('[data-test="comment-up"]').text()).toBe('0');
  });

  it('raises onUp for the post and follows the cached post in its header', async () => {
    const t = await openSheet();
    const like = t.wrapper.find('[data-test="evaluate-post-like"]');
    await like.trigger('click');
    // The sheet changes nothing itself for a like on the post: it raises the id, and the number in
    // its header moves when the cached post does, here from 12 to 13 by the commit below.
    expect(t.wrapper.emitted('onUp')).toEqual([['7']]);
    t.store.commit('infomation/SET_INFO_PART', { id: '7', isUp: 1, upNum: 13 });
    await t.settle();
    expect(like.text()).toBe('13');
    expect(like.find('img').attributes('src')).toContain('like_a');
  });
});
