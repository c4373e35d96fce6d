// The mall home, its category rows and the promotion pages' lists.
import type { mallHome as C, Advertisement as AdvertisementRecord } from 'contract';
import { endpoint } from './endpoint';
import { HOME_CONTENT } from './paths';

/**
 * The contract's type is imported under another name because this module exports one called
 * `Advertisement` itself.
 */
export type Advertisement = AdvertisementRecord;
export type HomeContent = C.HomeContent;
export type HomeFlashPromotion = C.HomeFlashPromotion;

export const homeContent = endpoint<typeof C.homeContent>('GET', HOME_CONTENT);
/**
 * `TOP_CATEGORIES` in `paths` is this path with the parent already set to 0, so `homeCategories({
 * path: { parentId: 0 } })` and that constant both address `/mall-portal/home/productCateList/0`.
 */
export const homeCategories = endpoint<typeof C.homeCategories>('GET', '/mall-portal/home/productCateList/:parentId');
export const flashProductList = endpoint<typeof C.flashProductList>('GET', '/mall-portal/home/flashProductList');
export const hotProductList = endpoint<typeof C.hotProductList>('GET', '/mall-portal/home/hotProductList');
export const newProductList = endpoint<typeof C.newProductList>('GET', '/mall-portal/home/newProductList');
