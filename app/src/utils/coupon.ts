// Whether a coupon can reduce an order of a given total, in the backend's own terms, so the
// checkout never offers a coupon that 付款 would refuse.
import { exact, toFixed } from './format';

export interface CouponTerms { amount?: number | string; minPoint?: number | string }

/** Why the coupon cannot be used on `total` (yuan), or '' when it can. */
export function couponUnusableReason(coupon: CouponTerms | undefined, total: number): string {
  if (!coupon) return '不可用';
  const min = Number(coupon.minPoint) || 0;
  const amount = Number(coupon.amount) || 0;
  if (min > total) return `满${toFixed(min)}元可用，还差￥${toFixed(exact(min - total))}`;
  if (amount >= total) return '优惠金额不能超过订单金额';
  return '';
}
