// Flash-sale sessions and coupons.
import type { adminPromotions as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Pairs a list call with a save call for flash-sale sessions and for coupons. Each pair shares one
 * path and differs in method, and neither save names its record there.
 */
export type FlashSession = C.FlashSession;
export type FlashProduct = C.FlashProduct;
export type Coupon = C.Coupon;

export const flashSessions = endpoint<typeof C.flashSessions>('GET', '/admin-api/flash-sessions');
export const saveFlashSession = endpoint<typeof C.saveFlashSession>('POST', '/admin-api/flash-sessions');
export const coupons = endpoint<typeof C.coupons>('GET', '/admin-api/coupons');
export const saveCoupon = endpoint<typeof C.saveCoupon>('POST', '/admin-api/coupons');
