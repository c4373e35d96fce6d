/*
 * Checks the two more sheets, one for a post and one for a member, by tapping their entries and
 * looking at requests, navigations, raised events and toasts. The post sheet works on the post
 * cached in the store and patches it there, so its tests commit a post first and read the cache
 * afterwards. The member sheet takes its state as props and raises the new value instead. In both,
 * pageMeta in the store tells whether the sheet is open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fake } from '../../../../../test/fakes';
import VideoMore from '../video-more.vue';
import KovaVideoMore from '@/components/kova-video-more/kova-video-more.vue';
import { answer, mountSheet, refused, sent } from './sheet-test-kit';

const POST = { id: '7', pic: 'http://127.0.0.1/media/videos/v01.jpg', informationProductList: [] as unknown[] };

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The post is committed before opening because the sheet finds it in the store by id. Entries and
 * the cached post are looked up on each call, so a second tap in the same test sees the state the
 * first one left.
 */
async function openMore(post: Record<string, unknown> = POST) {
  const t = mountSheet(VideoMore);
  t.store.commit('infomation/SET_INFO', post);
  t.vm.open(post.id);
  await t.settle();
  const entry = (key: string) => t.wrapper.find(`[data-test="more-${key}"]`);
  return {
    ...t,
    labels: () => t.wrapper.findAll('.kova-more-sheet__entry').map((e) => e.text()),
    tap: async (key: string) => {
      await entry(key).trigger('click');
      await t.settle();
    },
    entry,
    cached: () => t.store.state.infomation.info[String(post.id)],
  };
}
/**
 * Gives the address of the latest navigation; it throws when there was none, which fails the test
 * as well.
 */
const lastNavigation = () => (fake.navigations.at(-1)?.opts as { url: string }).url;

describe('the more sheet of a post', () => {
  it('offers four entries without products and "视频商品" second with them', async () => {
    const bare = await openMore();
    // The labels come in document order, so this comparison checks the order of the entries too.
    expect(bare.labels()).toEqual(['收藏', '转发朋友', '不感兴趣', '举报']);
    expect(bare.store.state.pageMeta).toBe(true);
    const withGoods = await openMore({ ...POST, informationProductList: [{ productId: 3 }, { productId: 9 }] });
    expect(withGoods.labels()).toEqual(['收藏', '视频商品', '转发朋友', '不感兴趣', '举报']);
    await withGoods.tap('products');
    // Decoded first, so the check holds whether or not the comma between the product ids is
    // percent-encoded.
    expect(decodeURIComponent(lastNavigation())).toBe('/pages/mall/video?id=3,9');
    expect(withGoods.store.state.pageMeta).toBe(false);
  });

  it('collects the post, then takes it out again, patching the cache without a message', async () => {
    // The backend answers 1 to both taps, yet the second must leave isFollow at 0: the stored
    // value follows the flag that was sent, not the answer.
    answer({ '/information/follow': () => 1 });
    const t = await openMore();
    await t.tap('collect');
    expect(t.cached().isFollow).toBe(1);
    expect(t.entry('collect').find('img').attributes('src')).toContain('collect_a');
    await t.tap('collect');
    // The flag is the opposite of the cached state: the post starts without isFollow, which sends
    // '1', and the patched 1 then sends '0'.
    expect(sent('/information/follow').map((r) => r.query)).toEqual([
      { flag: '1', informationId: '7' },
      { flag: '0', informationId: '7' },
    ]);
    expect(t.cached().isFollow).toBe(0);
    expect(fake.toasts).toEqual([]);
  });

  it('keeps the collected state when collecting fails', async () => {
    answer({ '/information/follow': () => refused() });
    const t = await openMore({ ...POST, isFollow: 1 });
    await t.tap('collect');
    expect(sent('/information/follow')[0].query.flag).toBe('0');
    // The cache is patched after a successful answer, so a refusal needs no undoing.
    expect(t.cached().isFollow).toBe(1);
  });

  it.each([
    ['absent', undefined, '1', false, 1, '操作成功'],
    ['absent, answered true', undefined, '1', true, 0, '操作成功'],
    ['set', 1, '0', true, 0, '取消成功'],
  ])('not interested with the mark %s sends flag %s and stores what the answer says', async (_n, mark, flag, data, stored, message) => {
    // Unlike collecting, the stored mark follows the answer: false stores 1 and true stores 0. The
    // second row tells the two apart, since it sends flag '1' and still stores 0. The message goes
    // by the flag instead: '1' gives "操作成功", '0' gives "取消成功".
    answer({ '/information/uninterested': () => data });
    const t = await openMore({ ...POST, isUninterested: mark });
    await t.tap('uninterested');
    expect(sent('/information/uninterested')[0].query).toEqual({ flag, informationId: '7' });
    expect(t.cached().isUninterested).toBe(stored);
    expect(fake.toasts.at(-1)?.title).toBe(message);
  });

  it('raises AppWxShare with the post and its picture and stays open', async () => {
    const t = await openMore();
    await t.tap('share');
    // The sheet does not share by itself; it hands the id and the post's pic, as imageUrl, to its
    // parent.
    expect(t.wrapper.emitted('AppWxShare')).toEqual([[{ id: '7', imageUrl: POST.pic }]]);
    expect(t.store.state.pageMeta).toBe(true);
  });

  it('opens the report page for the post and closes', async () => {
    const t = await openMore();
    await t.tap('report');
    expect(lastNavigation()).toBe('/pages/mall/to-report?id=7');
    expect(t.store.state.pageMeta).toBe(false);
  });
});

describe('the more sheet of a member', () => {
  // The member and the current isBlack go in as props; no post is committed to the store for this
  // sheet.
  async function openMember(isBlack: number) {
    const t = mountSheet(KovaVideoMore, { memberId: '14', isBlack });
    t.vm.open();
    await t.settle();
    return t;
  }

  it.each([
    [0, '不感兴趣', '1', 1],
    [1, '感兴趣', '0', 0],
  ])('with isBlack %i offers "%s", sends flag %s and raises the new value', async (isBlack, label, flag, next) => {
    answer({ '/information/memberBlack': () => Number(flag) });
    const t = await openMember(isBlack);
    const entry = t.wrapper.find('[data-test="more-interest"]');
    expect(entry.text()).toBe(label);
    await entry.trigger('click');
    await t.settle();
    expect(sent('/information/memberBlack')[0].query).toEqual({ flag, memberId: '14' });
    // The new value is raised as a number although the flag goes out as text. The parent owns
    // isBlack, so the sheet asks for the change through the update event.
    expect(t.wrapper.emitted('update:isBlack')).toEqual([[next]]);
    expect(fake.toasts).toEqual([]);
  });

  it('raises nothing when the backend refuses', async () => {
    answer({ '/information/memberBlack': () => refused('用户不存在') });
    const t = await openMember(0);
    await t.wrapper.find('[data-test="more-interest"]').trigger('click');
    await t.settle();
    // An event that was never raised reads as undefined here, not as an empty list.
    expect(t.wrapper.emitted('update:isBlack')).toBeUndefined();
  });

  it.each([
    ['report', '/pages/mall/to-report?id=14'],
    ['message', '/pages/chat/window?id=14'],
  ])('"%s" opens %s for the member and closes', async (key, url) => {
    // Both pages take the member's id; the report page is the one the post sheet opens with a post
    // id.
    const t = await openMember(0);
    await t.wrapper.find(`[data-test="more-${key}"]`).trigger('click');
    await t.settle();
    expect(lastNavigation()).toBe(url);
    expect(t.store.state.pageMeta).toBe(false);
  });
});
