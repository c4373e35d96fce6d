/*
 * Exercises the parts of the play feed from the single overlay up to the carousel: the tools over
 * a post, the video and picture slots, the shared tap toggle and the staged start of the feed.
 * Posts go into a fresh store through cache, a component is mounted with only the post's id, and
 * the checks read its markup, its events, the store and the requests and navigations recorded by
 * the fake platform. A test that needs answers sets fake.respond before the action that sends the
 * request. Media playback is replaced by mocks on HTMLMediaElement.prototype, so those tests drive
 * the player by dispatching events and moving a faked clock.
 */
import type { Component } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { createAppStore, type AppStore } from '@/store';
import { fake, envelope } from '../../../../test/fakes';
import PlayTool from './PlayTool.vue';
import PlayItem from './PlayItem.vue';
import ImageItem from './image-item.vue';
import Play1 from './play1.vue';
import { videoSource } from './video-controller';
import { tapToggle } from '@/mixins/toggle';

/**
 * Replaced before each test, and read by cache and mountWith at the moment they are called. Both
 * therefore belong inside a test or hook, not in the body of a describe.
 */
let store: AppStore;
beforeEach(() => {
  store = createAppStore();
});

const SIZE = { height: '844px', width: '390px' };
/**
 * The overrides are spread last, so a key passed as undefined replaces the default instead of
 * falling back to it. Tests use this to get a post without a counter, a text or a follow state.
 */
const post = (over: Record<string, unknown> = {}) => ({
  id: '7',
  type: 1,
  videoUrl: 'http://shop.test/media/videos/v01.mp4',
  pic: 'http://shop.test/media/videos/v01.jpg',
  memberInfo: { id: '10', pic: 'http://shop.test/a.jpg', nickName: '果园老李', name: '老李' },
  infoAbstract: '脆甜多汁',
  isUp: 0,
  upNum: 12640,
  isMemberFollow: 0,
  shareNum: 0,
  evaluateNum: 3,
  total: 5,
  informationProductList: [],
  ...over,
});
/**
 * Commits the posts one by one in the order given. The components are handed only an id, so a post
 * must be cached before the slot that shows it is mounted.
 */
const cache = (...posts: Record<string, unknown>[]) => posts.forEach((p) => store.commit('infomation/SET_INFO', p));
const mountWith = (component: Component, props: Record<string, unknown>) => mount(component, { props: { ...SIZE, ...props }, global: { plugins: [store] } });
/**
 * Drops the query and everything up to and including /out-api, so a URL ending in
 * /out-api/information/read?x=1 is compared as /information/read.
 */
const path = (r: HttpRequest) => r.url.split('?')[0].replace(/^.*\/out-api/, '');
/**
 * The values come back as text, which is why flags are compared with '1' and '0' rather than
 * numbers. A URL without a question mark gives an empty object.
 */
const query = (r: HttpRequest) => Object.fromEntries(new URLSearchParams(r.url.split('?')[1] ?? ''));

describe('tools overlay', () => {
  // The first two rows sit on both sides of the limit: 44 characters show no tag, 45 do. The last
  // row makes sure that an absent text renders as empty and not as the word undefined.
  it.each([
    ['a text of 44 characters', '一'.repeat(44), false],
    ['a text of 45 characters', '一'.repeat(45), true],
    ['no text', undefined, false],
  ])('shows the 全文 tag for %s only when it is longer than 44', async (_, text, tag) => {
    cache(post({ infoAbstract: text }));
    const w = mountWith(PlayTool, { infomationId: '7' });
    expect(w.find('.play-tool__text').text()).toBe(text ?? '');
    expect(w.find('.play-tool__more').exists()).toBe(tag);
    if (tag) {
      await w.find('.play-tool__more').trigger('click');
      // A click on the tag raises the same event as the comment counter, with the post's id as its
      // single argument.
      expect(w.emitted('on-evaluate')).toEqual([['7']]);
    }
  });

  // Only an explicit 0 shows the badge. An absent state counts as unknown, so the row with
  // undefined expects none.
  it.each([
    [0, true],
    [1, false],
    [undefined, false],
  ])('with isMemberFollow %s shows the follow badge: %s', (isMemberFollow, shown) => {
    cache(post({ isMemberFollow }));
    expect(mountWith(PlayTool, { infomationId: '7' }).find('.play-tool__follow').exists()).toBe(shown);
  });

  it('follows the author without opening the author page, and every cached post of the author follows', async () => {
    // Posts 7 and 8 share author 10 while 9 belongs to author 11. One follow must thus change two
    // cached posts and leave the third at 0.
    cache(post(), post({ id: '8' }), post({ id: '9', memberInfo: { id: '11', nickName: '阿珍' } }));
    fake.respond = () => envelope(1);
    const w = mountWith(PlayTool, { infomationId: '7' });
    await w.find('.play-tool__follow').trigger('click');
    await flushPromises();
    expect(fake.requests.map((r) => [r.method, path(r), query(r)])).toEqual([['POST', '/information/memberFollow', { flag: '1', memberId: '10' }]]);
    // The badge sits in the avatar area, which opens the author page when clicked, so a click that
    // travelled on from the badge would show up here as a navigation.
    expect(fake.navigations).toEqual([]);
    const info = store.state.infomation.info;
    expect([info['7'].isMemberFollow, info['8'].isMemberFollow, info['9'].isMemberFollow]).toEqual([1, 1, 0]);
    expect(w.find('.play-tool__follow').exists()).toBe(false);
  });

  it('follows once for a double tap on the badge, never follow then unfollow', async () => {
    cache(post());
    // Holds the answer back until the test lets it go. It starts as an empty function and is
    // swapped when the request goes out, so both taps land while the first follow is still
    // unanswered.
    let release: () => void = () => {};
    fake.respond = () =>
      new Promise((done) => {
        release = () => done(envelope(1));
      });
    const w = mountWith(PlayTool, { infomationId: '7' });
    const badge = w.find('.play-tool__follow');
    await badge.trigger('click');
    await badge.trigger('click');
    release();
    await flushPromises();
    // A second request with flag 0 here would mean that the double tap had undone the follow it
    // had just asked for.
    expect(fake.requests.map((r) => query(r).flag)).toEqual(['1']);
    expect(store.state.infomation.info['7'].isMemberFollow).toBe(1);
  });

  it('leaves the badge when following fails', async () => {
    cache(post());
    // The answer arrives but carries code 500, so this covers a refusal by the backend. The cached
    // state must stay 0, which keeps the badge available for another try.
    fake.respond = () => envelope(null, 500, '网络不稳定');
    const w = mountWith(PlayTool, { infomationId: '7' });
    await w.find('.play-tool__follow').trigger('click');
    await flushPromises();
    expect(store.state.infomation.info['7'].isMemberFollow).toBe(0);
    expect(w.find('.play-tool__follow').exists()).toBe(true);
  });

  it('opens the author page from the avatar', async () => {
    cache(post());
    const w = mountWith(PlayTool, { infomationId: '7' });
    await w.find('.play-tool__avatar-wrap').trigger('click');
    expect(fake.pages.at(-1)).toMatchObject({ route: 'pages/me/member', query: { id: '10' } });
  });

  it('shows counters abbreviated, and nothing for absent or zero counts', () => {
    cache(post({ shareNum: 0, upNum: 12640, evaluateNum: undefined }));
    const w = mountWith(PlayTool, { infomationId: '7' });
    // The order is share, like, comment. 12640 is 1.264 ten-thousands and is shown as 1.26W, while
    // a share count of 0 and an absent comment count both leave the text empty.
    expect(w.findAll('.play-tool__counter span').map((s) => s.text())).toEqual(['', '1.26W', '']);
    expect(w.find('.play-tool__roots').text()).toBe('相关视频(5)');
  });

  it("raises the counters' events with the post", async () => {
    cache(post({ total: undefined }));
    const w = mountWith(PlayTool, { infomationId: '7' });
    const [share, like, comment] = w.findAll('.play-tool__counter');
    await share.trigger('click');
    await like.trigger('click');
    await comment.trigger('click');
    await w.find('.play-tool__roots').trigger('click');
    expect(w.emitted('on-share')).toEqual([['7']]);
    // One empty inner array means that the event was raised once without arguments. The share and
    // comment events carry the id, and the roots event carries an object whose id is checked.
    expect(w.emitted('onUp')).toEqual([[]]);
    expect(w.emitted('on-evaluate')).toEqual([['7']]);
    expect((w.emitted('on-video-roots')![0][0] as { id: unknown }).id).toBe('7');
    expect(w.find('.play-tool__roots').text()).toBe('相关视频()');
  });

  it('loads the linked product once for consecutive posts with the same product, and shows a card only with a picture', async () => {
    // The four posts cover one case each: product 19, the same product first in a longer list,
    // product 5 that has no picture, and no product. Moving through them must cost two requests:
    // 19 once for the first two posts, then 5.
    cache(
      post({ informationProductList: [{ productId: '19' }] }),
      post({ id: '8', informationProductList: [{ productId: '19' }, { productId: '3' }] }),
      post({ id: '9', informationProductList: [{ productId: '5' }] }),
      post({ id: '10', informationProductList: [] }),
    );
    fake.respond = (r) =>
      envelope({ product: r.url.endsWith('/19') ? { id: 19, pic: 'http://shop.test/p.jpg', name: '烟台红富士苹果' } : { id: 5, name: '无图商品' } });
    const w = mountWith(PlayTool, { infomationId: '7' });
    await flushPromises();
    expect(w.find('.play-tool__product-name').text()).toBe('烟台红富士苹果');
    await w.setProps({ infomationId: '8' });
    await flushPromises();
    expect(fake.requests.map(path)).toEqual(['/mall-portal/product/detail/19']);
    await w.setProps({ infomationId: '9' });
    await flushPromises();
    // Product 5 was loaded, as the request list below shows, but its answer has no pic, so the
    // card stays away.
    expect(w.find('.play-tool__product').exists()).toBe(false);
    await w.setProps({ infomationId: '10' });
    await flushPromises();
    expect(fake.requests.map(path)).toEqual(['/mall-portal/product/detail/19', '/mall-portal/product/detail/5']);

    // Going back to the first post must bring its card back after a post without a product, and
    // the buy button must then open product 19.
    await w.setProps({ infomationId: '7' });
    await flushPromises();
    await w.find('.play-tool__buy').trigger('click');
    expect(fake.pages.at(-1)).toMatchObject({ route: 'pages/mall/product-detail', query: { id: '19' } });
  });
});

describe('video item', () => {
  let play: Mock<(this: HTMLMediaElement) => Promise<void>>;
  beforeEach(() => {
    // Only these three are faked, so time-outs and the clock move when a test says so, while
    // promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Acts as a browser would: paused turns false and a play event follows. The value is defined
    // on the element itself, hiding the prototype's getter, and must be configurable because each
    // later play or pause defines it again.
    play = vi.fn(async function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { configurable: true, value: false });
      this.dispatchEvent(new Event('play'));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLVideoElement) {
      Object.defineProperty(this, 'paused', { configurable: true, value: true });
      this.dispatchEvent(new Event('pause'));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  });
  // Real timers and the original media methods come back here, so neither the frozen clock nor the
  // mocks reach the tests of another group.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // An address that starts with two slashes has no scheme and gets https. Complete addresses keep
  // theirs, http included, and an empty or absent address becomes an empty text.
  it.each([
    ['//cdn.example.com/v.mp4', 'https://cdn.example.com/v.mp4'],
    ['http://shop.test/v.mp4', 'http://shop.test/v.mp4'],
    ['https://shop.test/v.mp4', 'https://shop.test/v.mp4'],
    ['', ''],
    [undefined, ''],
  ])('plays the address %j as %j', (url, src) => {
    expect(videoSource(url)).toBe(src);
  });

  it('shows a looping inline player with the poster under the element id of its slot', () => {
    cache(post());
    const video = mountWith(PlayItem, { isPaly: false, infomationId: '7', index: 2 }).find('video');
    // The id ends in the slot's index, here 2, not in the post's id 7.
    expect(video.attributes()).toMatchObject({
      id: 'myVideo2',
      src: 'http://shop.test/media/videos/v01.mp4',
      poster: 'http://shop.test/media/videos/v01.jpg',
      playsinline: '',
    });
    expect((video.element as HTMLVideoElement).loop).toBe(true);
    expect(video.attributes('autoplay')).toBeUndefined();
    expect(video.attributes('controls')).toBeUndefined();
  });

  it('sends a read record from 50 ms after it became current, on pause and on tear-down', async () => {
    // With the clock at 1000000, the 50 ms step makes shownAt 1000050, and the later jump of 4000
    // makes the leaving time 1004050. Exact times can be expected because the faked Date stands
    // still between these steps.
    vi.setSystemTime(1_000_000);
    cache(post());
    const w = mountWith(PlayItem, { isPaly: false, infomationId: '7', index: 0 });
    await w.setProps({ isPaly: true });
    await vi.advanceTimersByTimeAsync(50);
    const shownAt = Date.now();
    await w.vm.outplay();
    vi.setSystemTime(shownAt + 4000);
    w.vm.outpause();
    w.unmount();
    const reads = fake.requests.filter((r) => path(r) === '/information/read').map((r) => r.data);
    // Two equal records are expected: one from outpause and one from the unmount. Both keep the
    // same inTime, since pausing does not start a new viewing period.
    expect(reads).toEqual([
      { inTime: shownAt, informationId: '7', outTime: shownAt + 4000 },
      { inTime: shownAt, informationId: '7', outTime: shownAt + 4000 },
    ]);
  });

  it('starts muted where the browser refuses sound, with a control to turn it on', async () => {
    cache(post());
    // Only the first call is refused, with the error name browsers use when sound needs a user
    // gesture. The second call falls through to the normal mock, so two calls in total prove the
    // muted retry.
    play.mockImplementationOnce(async () => {
      throw new DOMException('no gesture', 'NotAllowedError');
    });
    const w = mountWith(PlayItem, { isPaly: true, infomationId: '7', index: 0 });
    await w.vm.outplay();
    await flushPromises();
    const video = w.find('video').element as HTMLVideoElement;
    expect(video.muted).toBe(true);
    expect(play).toHaveBeenCalledTimes(2);
    await w.find('.play-item__sound').trigger('click');
    expect(video.muted).toBe(false);
    expect(w.find('.play-item__sound').exists()).toBe(false);
  });

  it('toggles playback on a tap, and a double tap toggles once', async () => {
    cache(post());
    const w = mountWith(PlayItem, { isPaly: true, infomationId: '7', index: 0 });
    const video = w.find('video').element as HTMLVideoElement;
    await w.trigger('click');
    await flushPromises();
    expect(video.paused).toBe(false);
    // The second tap comes 100 ms after the first and must be ignored. The third comes 500 ms
    // after the first, counts as a new tap and pauses the video.
    await vi.advanceTimersByTimeAsync(100);
    await w.trigger('click');
    expect(video.paused).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    await w.trigger('click');
    expect(video.paused).toBe(true);
  });

  it('on a player error shows a placeholder with the poster, the reason and a retry, and never a dialog', async () => {
    cache(post());
    const w = mountWith(PlayItem, { isPaly: true, infomationId: '7', index: 0 });
    const video = w.find('video');
    // Code 2 is the media error for a network failure and selects the reason text checked below.
    // The error event is sent twice to show that a repeated failure still opens no dialog.
    Object.defineProperty(video.element, 'error', { configurable: true, value: { code: 2 } });
    await video.trigger('error');
    await video.trigger('error');
    expect(fake.modals).toEqual([]);
    expect(w.find('.play-item__poster').attributes('src')).toBe('http://shop.test/media/videos/v01.jpg');
    const notice = w.find('[data-testid="video-failed"]');
    expect(notice.text()).toContain('该视频暂时无法播放');
    expect(notice.text()).toContain('网络错误，视频加载失败');
    await w.find('.play-item__retry').trigger('click');
    // Retry has to call load, because a media element in an error state does not recover by
    // itself. The notice goes at once, without waiting for the outcome.
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled();
    expect(w.find('.play-item__notice').exists()).toBe(false);
  });

  it('keeps a slot that failed out of sight quiet when it becomes current', async () => {
    cache(post());
    const w = mountWith(PlayItem, { isPaly: false, infomationId: '7', index: 1 });
    const video = w.find('video');
    // Code 4 stands for a source that is missing or not supported. The slot is not current when it
    // fails, so the reason must be kept and still be there once isPaly turns true.
    Object.defineProperty(video.element, 'error', { configurable: true, value: { code: 4 } });
    await video.trigger('error');
    await w.setProps({ isPaly: true });
    expect(fake.modals).toEqual([]);
    expect(w.find('[data-testid="video-failed"]').text()).toContain('视频地址无效或格式不支持');
  });

  it("takes up the start page's running clip as its player, keeps its rendition, and lets it go for another post", async () => {
    const low = 'http://shop.test/media/videos/v71.360p.mp4';
    const high = 'http://shop.test/media/videos/v71.720p.mp4';
    const renditions = [
      { url: low, width: 360, height: 640, bitrate: 64_000 },
      { url: high, width: 720, height: 1280, bitrate: 2_000_000 },
    ];
    cache(post({ id: '71', renditions, duration: 5 }), post({ id: '72', videoUrl: 'http://shop.test/media/videos/v72.mp4' }));
    // Started on the higher one: the slot keeps it rather than pick the lowest and load the clip twice.
    const early = document.createElement('video');
    early.muted = true;
    early.src = high;
    // An unpaused element with readyState 4, meaning enough data to play on, looks to the slot
    // like a clip that is already running.
    Object.defineProperty(early, 'paused', { configurable: true, value: false });
    Object.defineProperty(early, 'readyState', { configurable: true, value: 4 });
    document.body.appendChild(early);
    window.__earlyClip = { id: '71', src: high, video: early };

    // Mounted into the document, unlike most mounts here, so that the isConnected check further
    // down tells whether the slot really removed the element.
    const w = mount(PlayItem, { props: { ...SIZE, isPaly: true, infomationId: '71', index: 0 }, global: { plugins: [store] }, attachTo: document.body });
    await flushPromises();
    const video = w.find('video');
    // Identity matters here: an equal video with the same address would still mean a second
    // download. The slot must add its own id, label and looping to the element it was given.
    expect(video.element).toBe(early);
    expect(video.attributes()).toMatchObject({ id: 'myVideo0', src: high, 'aria-label': '脆甜多汁', 'data-src': high });
    expect(early.loop).toBe(true);
    // Taking the clip clears the global, so no other slot can claim the same element.
    expect(window.__earlyClip).toBeNull();
    // Already running muted: no second start that would stop it, the poster is gone and the sound is offered.
    await (w.vm as unknown as { outplay(): Promise<void> }).outplay();
    expect(play).not.toHaveBeenCalled();
    expect(w.find('.play-item__poster').exists()).toBe(false);
    expect(w.find('.play-item__sound').exists()).toBe(true);

    // Another post needs another element. The early one must leave the document rather than be
    // given the new address.
    await w.setProps({ infomationId: '72' });
    await flushPromises();
    expect(early.isConnected).toBe(false);
    expect(w.find('video').element).not.toBe(early);
    expect(w.find('video').attributes('src')).toBe('http://shop.test/media/videos/v72.mp4');
    w.unmount();
  });

  it('leaves a start page clip of another post alone', () => {
    cache(post());
    const other = document.createElement('video');
    window.__earlyClip = { id: '99', src: 'http://shop.test/media/videos/v99.mp4', video: other };
    const w = mountWith(PlayItem, { isPaly: true, infomationId: '7', index: 0 });
    expect(w.find('video').element).not.toBe(other);
    expect(window.__earlyClip?.video).toBe(other);
    // The window outlives a single test, so the clip left in place on purpose is cleared by hand.
    window.__earlyClip = null;
  });

  it('shows a clear placeholder for a video post without a video address', () => {
    // Without an address no video element may be built at all; the poster and the notice take its
    // place.
    cache(post({ videoUrl: '' }));
    const w = mountWith(PlayItem, { isPaly: true, infomationId: '7', index: 0 });
    expect(w.find('video').exists()).toBe(false);
    expect(w.find('.play-item__poster').exists()).toBe(true);
    expect(w.text()).toContain('该视频暂时无法播放');
  });
});

describe('picture item', () => {
  // Builds n pictures with addresses numbered from 0, so p0.jpg is the first one, which the
  // backdrop check relies on.
  const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ picUrl: `http://shop.test/p${i}.jpg` }));

  it('shows one page and one dot per picture, on the shown picture as backdrop; a tap previews from that picture', async () => {
    cache(post({ type: 2, informationPicDTOList: pictures(3) }));
    const preview = vi.spyOn((await import('@/platform')).platform.media, 'previewImage');
    const w = mountWith(ImageItem, { isPaly: true, infomationId: '7' });
    expect(w.findAll('.image-item__picture')).toHaveLength(3);
    expect(w.findAll('.image-item__dot')).toHaveLength(3);
    expect(w.find('.image-item__dot--on').exists()).toBe(true);
    expect(w.find('.image-item__backdrop').attributes('style')).toContain('p0.jpg');
    await w.findAll('.image-item__picture')[1].trigger('click');
    // The preview receives the complete list plus the zero-based position of the tapped picture:
    // the second picture gives current 1.
    expect(preview).toHaveBeenCalledWith({ urls: pictures(3).map((p) => p.picUrl), current: 1 });
  });

  it('puts a placeholder in place of a picture that cannot load, and no dialog', async () => {
    cache(post({ type: 2, informationPicDTOList: pictures(2) }));
    const w = mountWith(ImageItem, { isPaly: true, infomationId: '7' });
    // Only the first of two pictures fails, so one placeholder and one remaining picture show that
    // the failure stays with its own page.
    await w.findAll('.image-item__picture')[0].trigger('error');
    expect(w.findAll('[data-testid="picture-broken"]').map((e) => e.text())).toEqual(['图片暂时无法显示']);
    expect(w.findAll('.image-item__picture')).toHaveLength(1);
    expect(fake.modals).toEqual([]);
  });

  it('shows only the black backdrop for a picture post without pictures', () => {
    cache(post({ type: 2, informationPicDTOList: [] }));
    const w = mountWith(ImageItem, { isPaly: true, infomationId: '7' });
    expect(w.find('.image-item__backdrop').exists()).toBe(false);
    expect(w.find('.image-item__picture').exists()).toBe(false);
  });

  it('sends a read record when it stops being current and when it is torn down', async () => {
    cache(post({ type: 2, informationPicDTOList: pictures(1) }));
    const w = mountWith(ImageItem, { isPaly: true, infomationId: '7' });
    await flushPromises();
    await w.setProps({ isPaly: false });
    w.unmount();
    const reads = fake.requests.filter((r) => path(r) === '/information/read').map((r) => r.data as Record<string, unknown>);
    // One record comes from isPaly turning false and the other from the unmount, although the slot
    // was no longer current by then.
    expect(reads).toHaveLength(2);
    expect(reads[0]).toMatchObject({ informationId: '7', inTime: expect.any(Number), outTime: expect.any(Number) });
    expect(reads[0].inTime).toBeGreaterThan(0);
  });
});

describe('like and follow toggles', () => {
  it('sends flag 1 for a record whose state is absent, and ends in the state of the last of quick taps', async () => {
    // Each request adds its own release function here, so the test answers them one at a time in
    // the order they were sent. The backend's state, liked, changes only at that moment.
    let release: (() => void)[] = [];
    let liked = 0;
    fake.respond = (r) =>
      new Promise((done) => {
        release.push(() => {
          liked = Number(query(r).flag);
          // The answer encodes the new state, 101 for liked and 100 for not liked, so applied
          // shows which answer came with which flag.
          done(envelope(100 + liked));
        });
      });
    const applied: [number, unknown][] = [];
    const record: { isUp?: number } = {};
    const tap = () =>
      tapToggle(
        'up:7',
        record.isUp,
        (flag) => ({ url: '/information/up', method: 'post', params: { flag, informationId: '7' } }),
        (flag, data) => {
          record.isUp = flag;
          applied.push([flag, data]);
        },
      );
    const first = tap();
    await flushPromises();
    // Three more taps while the first is out: like → unlike → like → unlike.
    void tap();
    void tap();
    void tap();
    // The first answer sets the record to 1, while the taps made meanwhile ask for 0 in the end.
    // One more request with flag 0 closes that gap, so four taps cost two requests and not four.
    release.shift()!();
    await flushPromises();
    release.shift()!();
    await first;
    expect(fake.requests.map((r) => query(r).flag)).toEqual(['1', '0']);
    expect(applied).toEqual([
      [1, 101],
      [0, 100],
    ]);
    expect(liked).toBe(0);
    release = [];
  });

  it('changes nothing when the toggle fails', async () => {
    fake.respond = () => envelope(null, 500, '操作失败');
    const done = vi.fn();
    await tapToggle('up:8', 1, (flag) => ({ url: '/information/up', method: 'post', params: { flag, informationId: '8' } }), done);
    // The callback is what changes the record, so not calling it leaves the state at 1. The next
    // tap must send 0 again, which also shows that the failed attempt left nothing pending under
    // the key up:8.
    expect(done).not.toHaveBeenCalled();
    // The next tap starts again from the record.
    fake.respond = () => envelope(5);
    await tapToggle('up:8', 1, (flag) => ({ url: '/information/up', method: 'post', params: { flag, informationId: '8' } }), done);
    expect(done).toHaveBeenCalledWith(0, 5);
  });
});

describe('carousel start', () => {
  // Integer-like keys are listed in ascending order, so the feed is 1, 2, 3. The middle post is a
  // picture post, which gives two videos and one picture once everything is built.
  const feedPosts: Record<string, Record<string, unknown>> = {
    '1': post({ id: '1' }),
    '2': post({ id: '2', type: 2, informationPicDTOList: [{ picUrl: 'http://shop.test/p.jpg' }] }),
    '3': post({ id: '3', videoUrl: 'http://shop.test/media/videos/v03.mp4' }),
  };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Unlike the mock of the video tests, this one fires no event and leaves paused alone. Nothing
    // reports a running video until a test triggers the events itself.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    // The list answers with bare ids, and each post is then served by the id at the end of its
    // path. An id that is not in feedPosts gets null.
    fake.respond = (r) => {
      const p = path(r);
      if (p === '/information/list') return envelope(Object.keys(feedPosts).map((id) => ({ id })));
      return envelope(feedPosts[p.replace('/information/', '')] ?? null);
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Waits for three slots to exist, not for their contents: at this point two of them are expected
  // to be mere placeholders.
  const start = async () => {
    const w = mountWith(Play1, { loadFirstPage: true });
    await vi.waitFor(() => expect(w.findAll('.vertical-pager__slot')).toHaveLength(3));
    await flushPromises();
    return w;
  };
  // Counts what the slots contain at this moment; waiting is the number of slots whose post has
  // not been built yet.
  const built = (w: ReturnType<typeof mount>) => ({
    videos: w.findAll('video').length,
    pictures: w.findAll('.image-item').length,
    waiting: w.findAll('.play1__later').length,
    tools: w.find('.play-tool').exists(),
  });

  it('asks for the first page while it is built, once, and builds only the first post, without its tools, until its video runs', async () => {
    const w = await start();
    expect(fake.requests.filter((r) => path(r) === '/information/list')).toHaveLength(1);
    // The page also calls getIds from outside. As the first page was already requested during the
    // build, this call must not send the list request again.
    await (w.vm as unknown as { getIds(): Promise<void> }).getIds();
    expect(fake.requests.filter((r) => path(r) === '/information/list')).toHaveLength(1);
    expect(built(w)).toEqual({ videos: 1, pictures: 0, waiting: 2, tools: false });

    // 'playing' alone is not enough: the video's time must have moved.
    const video = w.find('video');
    await video.trigger('playing');
    await video.trigger('timeupdate');
    expect(built(w).waiting).toBe(2);
    // The time has been 0 so far, so the earlier timeupdate proved nothing. A move to 0.04 seconds
    // is enough to release the two waiting slots and the tools.
    Object.defineProperty(video.element, 'currentTime', { configurable: true, value: 0.04 });
    await video.trigger('timeupdate');
    expect(built(w)).toEqual({ videos: 2, pictures: 1, waiting: 0, tools: true });
  });

  // These are the ways out when the first video never reports that it runs. Neither case sends a
  // media event, so only the swipe or the 1500 ms can have released the waiting posts.
  it.each([
    [
      'a swipe starts',
      async (w: ReturnType<typeof mount>) => {
        await w.find('.vertical-pager').trigger('mousedown', { button: 0, clientX: 10, clientY: 400 });
      },
    ],
    [
      'a moment has passed',
      async () => {
        vi.advanceTimersByTime(1500);
      },
    ],
  ])('builds the other posts as soon as %s', async (_, act) => {
    const w = await start();
    expect(built(w).waiting).toBe(2);
    await act(w);
    await flushPromises();
    expect(built(w)).toEqual({ videos: 2, pictures: 1, waiting: 0, tools: true });
  });
});

describe('video item of a processed post', () => {
  // The higher rendition comes first, so taking the first entry would fail the test; the 360p one
  // must be chosen by comparing the entries.
  const ladder = [
    { url: 'http://shop.test/cos/v/clip.720p.mp4', width: 720, height: 1280, bitrate: 2_000_000, size: 7_000_000 },
    { url: 'http://shop.test/cos/v/clip.360p.mp4', width: 360, height: 640, bitrate: 500_000, size: 2_000_000 },
  ];

  it('plays the lowest rendition while the network is unknown, over its placeholder', () => {
    cache(post({ id: '21', renditions: ladder, placeholder: 'data:image/jpeg;base64,AAAA', mediaState: 'ready', duration: 30 }));
    const w = mountWith(PlayItem, { infomationId: '21', isPaly: true, index: 0 });
    expect(w.find('video').attributes('src')).toBe('http://shop.test/cos/v/clip.360p.mp4');
    expect(w.find('.play-item').attributes('style')).toContain('data:image/jpeg;base64,AAAA');
  });

  it('shows its author 处理中 with the progress and no player, and follows the pushed progress', async () => {
    cache(post({ id: '22', mediaState: 'processing', mediaProgress: 40, renditions: [] }));
    const w = mountWith(PlayItem, { infomationId: '22', isPaly: true, index: 0 });
    expect(w.find('video').exists()).toBe(false);
    expect(w.find('[data-testid="video-processing"]').text()).toBe('处理中40%');
    // The pushed message goes through the store, and the mounted slot must move from 40 to 75
    // percent without being mounted again or sent new props.
    await store.dispatch('infomation/UPDATA_MEDIA_STATE', { messageType: 30, informationId: '22', mediaState: 'processing', mediaProgress: 75 });
    expect(w.find('[data-testid="video-processing"]').text()).toBe('处理中75%');
  });

  it('shows a failure with its reason and asks the backend to process it again', async () => {
    cache(post({ id: '23', mediaState: 'failed', mediaError: '文件不是有效的视频，请重新选择', renditions: [] }));
    // The retry is answered with the post itself, now in the processing state. The slot is
    // expected to switch to the progress notice after that one POST, with no further request to
    // read the post.
    fake.respond = () => envelope(post({ id: '23', mediaState: 'processing', mediaProgress: 0, renditions: [] }));
    const w = mountWith(PlayItem, { infomationId: '23', isPaly: true, index: 0 });
    expect(w.find('[data-testid="video-process-failed"]').text()).toContain('文件不是有效的视频');
    await w.find('.play-item__retry').trigger('click');
    await flushPromises();
    expect(fake.requests.map((r) => [r.method, path(r), query(r)])).toEqual([['POST', '/information/retryMedia', { informationId: '23' }]]);
    expect(w.find('[data-testid="video-processing"]').exists()).toBe(true);
  });
});
