/*
 * Opens another member's profile from the id in the query and checks its loads, its failure
 * states, following and the more sheet. open() builds a small backend that remembers whether the
 * member is followed, so the counters fetched after a tap agree with the flag that was sent. Tests
 * pass functions for answers that should refuse or throw; the responder calls them when the
 * request comes.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import MemberPage from './member.vue';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

const path = (req: HttpRequest) => req.url.split('?')[0];
const sentTo = (end: string) => fake.requests.filter((r) => path(r).endsWith(end));

async function open(
  opts: {
    profile?: Record<string, unknown>;
    /**
     * A function, so that a case can throw from within the request as well as return a refusal.
     */
    detail?: () => ReturnType<typeof envelope>;
    follow?: () => ReturnType<typeof envelope>;
    /**
     * The follow state before the first tap, 0 or 1; it also fixes the starting point of the fan
     * count.
     */
    isMemberFollow?: number;
  } = {},
) {
  // The backend's figures: following adds a fan, unfollowing takes one away.
  let following = opts.isMemberFollow ?? 0;
  fake.respond = (req: HttpRequest) => {
    const p = path(req);
    if (p.endsWith('/member/getDetailInfo'))
      return opts.detail
        ? opts.detail()
        : envelope(
            opts.profile ?? {
              id: '10',
              nickName: '果园老李',
              birthday: null,
              province: '山东省',
              city: '烟台市',
              region: '栖霞市',
              personalizedSignature: '种了二十年苹果',
            },
          );
    if (p.endsWith('/memberInfoStatic'))
      return envelope({ upNum: 3, fansNum: 2 + following - (opts.isMemberFollow ?? 0), followMemberNum: 1, isMemberFollow: following, isBack: 0 });
    if (p.endsWith('/memberFollow')) {
      const answer = (opts.follow ?? (() => envelope(1)))();
      // The state changes only on an accepted request, so a refusal leaves the counters as they
      // were.
      if (answer.data.code === 200) following = Number(new URLSearchParams(req.url.split('?')[1]).get('flag'));
      return answer;
    }
    return envelope({ list: [] });
  };
  const entry = { key: 8, route: 'pages/me/member', query: { id: '10' } };
  fake.pages.push(entry);
  const page = createPageContext(entry, () => {});
  const wrapper = mount(MemberPage, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  // The id is given to the load hook as well as to the page entry, so both places agree on the
  // member.
  runHooks(page, 'load', { id: '10' });
  runHooks(page, 'show');
  await flushPromises();
  return wrapper;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('member profile page', () => {
  it('loads the footprint, the profile and the counters of the member in the query, in that order', async () => {
    const w = await open();
    // Cuts each path down to its last segment, because only the order of the calls matters here.
    const order = fake.requests.map((r) => path(r).replace(/^.*\//, ''));
    expect(order).toEqual(['memberInfoPage', 'getDetailInfo', 'memberInfoStatic']);
    expect(fake.requests[1].url).toContain('memberId=10');
    expect(fake.requests[2].data).toMatchObject({ memberId: '10' });
    expect(w.find('[data-testid="member-name"]').text()).toBe('果园老李');
    expect(w.find('[data-testid="profile-age"]').exists()).toBe(false); // no birthday, no age
    expect(w.find('[data-testid="profile-places"]').text()).toBe('山东省烟台市栖霞市');
    expect(w.find('[data-testid="member-header"]').attributes('style')).toContain('me/member-bg');
  });

  // A refusal must show as "missing" and a lost connection as "failed". In neither case may a name
  // appear, or the error would look like a member without data.
  it.each([
    ['a member the backend does not know', () => envelope(null, 500, '用户不存在'), 'missing'],
    [
      'no answer',
      () => {
        throw new Error('offline');
      },
      'failed',
    ],
  ])('shows %s as its own state, not as an empty profile', async (_name, detail, state) => {
    const w = await open({ detail });
    expect(w.find('[data-testid="load-state"]').attributes('data-state')).toBe(state);
    expect(w.find('[data-testid="member-name"]').exists()).toBe(false);
  });

  it('calls a member without nickname or name "匿名" and shows their own background', async () => {
    // Neither nickName nor name is set, which leads to "匿名"; the backGround given must take the
    // place of the default picture.
    const w = await open({ profile: { id: '10', backGround: '/media/bg.jpg' } });
    expect(w.find('[data-testid="member-name"]').text()).toBe('匿名');
    expect(w.find('[data-testid="member-header"]').attributes('style')).toContain('/media/bg.jpg');
  });

  // The flag is the state wanted, not a toggle: 1 follows and 0 unfollows. The dot in "me/follow."
  // matters, since "me/follow" would also match the "me/followed" picture.
  it.each([
    ['follows a member not followed', 0, '1', 'me/followed', '3'],
    ['unfollows a followed member', 1, '0', 'me/follow.', '1'],
  ])('%s, changes the picture and the fan count', async (_, state, flag, pic, fans) => {
    const w = await open({ isMemberFollow: state });
    await w.find('[data-testid="member-follow"]').trigger('click');
    await flushPromises();
    expect(sentTo('/memberFollow').map((r) => r.url.split('?')[1])).toEqual([`flag=${flag}&memberId=10`]);
    expect(w.find('[data-testid="member-follow"] img').attributes('src')).toContain(pic);
    // The second counter is the fans, after the likes.
    expect(w.findAll('[data-testid="stat-value"]')[1].text()).toBe(fans);
  });

  it('keeps the follow state when the backend refuses', async () => {
    const w = await open({ follow: () => envelope(null, 500, '不能关注自己') });
    await w.find('[data-testid="member-follow"]').trigger('click');
    await flushPromises();
    // The page may not run ahead of the backend: after the refusal the state still reads 0, and
    // the backend's own message is shown.
    expect(w.find('[data-testid="member-follow"]').attributes('data-followed')).toBe('0');
    expect(fake.toasts.map((t) => t.title)).toContain('不能关注自己');
  });

  it("opens the more sheet whose not-interested entry follows the counters' isBack", async () => {
    const w = await open();
    await w.find('[data-testid="member-more"]').trigger('click');
    await flushPromises();
    // Searches the document, as the sheet need not lie inside the wrapper, and searches anew on
    // each call, so that a replaced node is not read.
    const entry = () => document.querySelector('[data-test="more-interest"]');
    expect(entry()?.textContent).toContain('不感兴趣');
    (entry() as HTMLElement).click();
    await flushPromises();
    expect(sentTo('/memberBlack').map((r) => r.url.split('?')[1])).toEqual(['flag=1&memberId=10']);
    expect(entry()?.textContent).toContain('感兴趣');
    // "不感兴趣" contains "感兴趣", so the line above would pass with the old label too; this one proves
    // the change.
    expect(entry()?.textContent).not.toContain('不感兴趣');
  });
});
