/*
 * Mounts the coupon list and the coupon centre on a fake platform and checks the requests they
 * send, the texts they show and the toasts. A test sets fake.respond before open(), since the
 * pages ask for data once mounted and shown, then lets promises or the fake clock run and reads
 * fake.requests and the wrapper. The tests of the centre drive the clock by hand, because its
 * reload waits 20 ms.
 */
import { beforeEach, describe, it, expect, vi, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { fake, envelope } from '../../../test/fakes';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import CouponList from './coupon.vue';
import Redemption from './redemption.vue';

// The cart and the coupon centre are a member's: these run logged in.
beforeEach(() => {
  fake.store.set('Authorization', JSON.stringify({ token: 't' }));
});

/**
 * Compares the path without its query, so "/mall-portal/member/coupon/list?useStatus=0" is found
 * by "/member/coupon/list".
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(path));

/**
 * The page hooks run by hand here: mounting comes first, so that the page can register its
 * handlers on the provided context, then load, then show. It returns without waiting, so the
 * caller must let the first answers settle.
 */
function open(page: Component, route: string) {
  fake.pages.push({ key: 50, route, query: {} });
  const ctx = createPageContext(fake.pages.at(-1)!, () => {});
  const wrapper = mount(page, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  runHooks(ctx, 'load', {});
  runHooks(ctx, 'show');
  return wrapper;
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('coupon list', () => {
  it('loads the unused coupons first and the chosen tab on a tap, each with its own validity; spent ones offer no use', async () => {
    // Only Date is faked; timers keep running for real and need no advancing.
    vi.useFakeTimers({ toFake: ['Date'] });
    // By this date the coupon's endTime has passed, yet the first tab must still offer its use:
    // the chosen tab decides that, not the clock.
    vi.setSystemTime(new Date('2025-03-08T10:00:00+08:00'));
    const coupon = {
      id: '1',
      note: '新人专享',
      name: '满20减10',
      startTime: new Date('2025-02-01T00:00:00+08:00').getTime(),
      endTime: new Date('2025-02-28T23:59:59+08:00').getTime(),
    };
    // Both tabs get the same coupon, so what differs between them comes from the tab alone.
    fake.respond = () => envelope([coupon]);
    const w = open(CouponList, 'pages/me/coupon');
    await flushPromises();
    expect(sent('/member/coupon/list').map((r) => r.url)).toEqual(['/mall-portal/member/coupon/list?useStatus=0']);
    expect(w.text()).toContain('新人专享满20减10');
    expect(w.find('[data-testid="coupon-validity"]').text()).toBe('有效期：2025-02-01 至 2025-02-28');
    expect(w.text()).toContain('立即使用');

    await w
      .findAll('[role="tab"]')
      .find((t) => t.text() === '已过期')!
      .trigger('click');
    await flushPromises();
    expect(sent('/member/coupon/list').at(-1)!.url).toBe('/mall-portal/member/coupon/list?useStatus=2');
    expect(w.find('[data-testid="coupon-spent"]').text()).toBe('已过期');
    expect(w.text()).not.toContain('立即使用');
  });

  it('says so when a tab has no coupons', async () => {
    fake.respond = () => envelope([]);
    const w = open(CouponList, 'pages/me/coupon');
    await flushPromises();
    expect(w.text()).toContain('暂无优惠券哦，赶紧购买VIP吧~~');
  });
});

describe('coupon centre', () => {
  const offer = [{ id: '7', note: '全场通用', name: '满99减15' }];

  it('claims a coupon, then reloads the centre after 20 ms; an empty centre says so', async () => {
    vi.useFakeTimers();
    let offered = offer;
    // A successful claim empties the offer, so the second list request gives no coupons and the
    // reload becomes visible on the page.
    fake.respond = (req) => {
      if (req.url.includes('/coupon/add/')) {
        offered = [];
        return envelope(null, 200, '领取成功');
      }
      return envelope({ list: offered });
    };
    const w = open(Redemption, 'pages/me/redemption');
    await vi.advanceTimersByTimeAsync(20);
    expect(w.findAll('[data-testid="redemption-item"]')).toHaveLength(1);

    await w.find('[data-testid="redemption-item"] button').trigger('click');
    await flushPromises();
    expect(sent('/coupon/add/7')[0]).toMatchObject({ method: 'POST' });
    expect(fake.toasts.at(-1)).toEqual({ title: '领取成功', icon: 'none' });
    // The claim is answered but the clock has not moved, so there is still one list request; the
    // next 20 ms bring the second.
    expect(sent('/coupon/listByCenter')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(sent('/coupon/listByCenter')).toHaveLength(2);
    expect(w.findAll('[data-testid="redemption-item"]')).toHaveLength(0);
    expect(w.text()).toContain('暂无优惠券哦');
  });

  it('does not reload after a refused claim', async () => {
    vi.useFakeTimers();
    fake.respond = (req) => (req.url.includes('/coupon/add/') ? envelope(null, 500, '您已领取过该优惠券') : envelope({ list: offer }));
    const w = open(Redemption, 'pages/me/redemption');
    await vi.advanceTimersByTimeAsync(20);
    await w.find('[data-testid="redemption-item"] button').trigger('click');
    // Five times the reload delay, so a reload that was wrongly scheduled would have run by now.
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.toasts.map((t) => t.title)).toEqual(['您已领取过该优惠券']);
    expect(sent('/coupon/listByCenter')).toHaveLength(1);
  });
});
