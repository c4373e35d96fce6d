// A member's coupons, the coupon centre and claiming a coupon there.
import type { mallMemberCoupon as C } from 'contract';
import { endpoint } from './endpoint';

export type MemberCoupon = C.MemberCoupon;
export type CentreCoupon = C.CentreCoupon;

export const couponList = endpoint<typeof C.couponList>('GET', '/mall-portal/member/coupon/list');
export const couponCentre = endpoint<typeof C.couponCentre>('GET', '/mall-portal/member/coupon/listByCenter');
export const couponClaim = endpoint<typeof C.couponClaim>('POST', '/mall-portal/member/coupon/add/:id');
