// The member's cart.
import type { mallCart as C } from 'contract';
import { endpoint } from './endpoint';

export type CartLine = C.CartLine;
export type Shop = C.Shop;

export const cartShop = endpoint<typeof C.cartShop>('GET', '/mall-portal/cart/shop');
export const cartList = endpoint<typeof C.cartList>('GET', '/mall-portal/cart/list');
export const cartAdd = endpoint<typeof C.cartAdd>('POST', '/mall-portal/cart/add');
/**
 * A GET although it updates: fields travel in the query, `params` first and sorted, then `data` in
 * the order given.
 */
export const cartUpdateQuantity = endpoint<typeof C.cartUpdateQuantity>('GET', '/mall-portal/cart/update/quantity');
/**
 * Removal goes out as a POST, so `data` becomes the body.
 */
export const cartDelete = endpoint<typeof C.cartDelete>('POST', '/mall-portal/cart/delete');
