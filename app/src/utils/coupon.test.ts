/*
 * Checks the reason text couponUnusableReason gives around its two limits, including amounts that
 * arrive as text.
 */
import { describe, it, expect } from 'vitest';
import { couponUnusableReason } from './coupon';

describe('couponUnusableReason', () => {
  // Meeting the minimum exactly is enough, but a coupon of 10 on a total of 10 is refused, as the
  // amount must stay below the total.
  it.each([
    ['usable at exactly its minimum', { amount: 8, minPoint: 59 }, 59, ''],
    ['usable above its minimum', { amount: '8', minPoint: '59' }, 62.7, ''],
    ['below its minimum, with the shortfall', { amount: 8, minPoint: 59 }, 55.7, '满59.00元可用，还差￥3.30'],
    ['worth the whole order', { amount: 10, minPoint: 0 }, 10, '优惠金额不能超过订单金额'],
    ['no coupon record', undefined, 100, '不可用'],
  ])('%s', (_name, coupon, total, reason) => {
    expect(couponUnusableReason(coupon, total)).toBe(reason);
  });
});
