// The catalogue: categories, products, banners, communities with pickup points, upload credentials.
import type { adminCatalogue as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Binds the shop's catalogue requests to typed functions and re-exports the contract's record
 * types beside them. Every call goes through `endpoint`, which fills `:id` from the input's
 * `path`, and sends a body with POST only. Reading and saving often share one path, so the method
 * alone tells them apart.
 */
export type Category = C.Category;
export type ListedProduct = C.ListedProduct;
export type EditorProduct = C.EditorProduct;
export type EditorSku = C.EditorSku;
export type Banner = C.Banner;
export type Community = C.Community;
export type PickupPoint = C.PickupPoint;

export const uploadCredentials = endpoint<typeof C.uploadCredentials>('GET', '/admin-api/upload/credentials');
export const categories = endpoint<typeof C.categories>('GET', '/admin-api/categories');
/**
 * The path has no `:id`, so whatever identifies an existing category has to travel elsewhere in
 * the input.
 */
export const saveCategory = endpoint<typeof C.saveCategory>('POST', '/admin-api/categories');
export const products = endpoint<typeof C.products>('GET', '/admin-api/products');
export const product = endpoint<typeof C.product>('GET', '/admin-api/products/:id');
export const createProduct = endpoint<typeof C.createProduct>('POST', '/admin-api/products');
/**
 * Saves one existing product by its `:id`, while `createProduct` posts to the collection.
 */
export const saveProduct = endpoint<typeof C.saveProduct>('POST', '/admin-api/products/:id');
export const setShelf = endpoint<typeof C.setShelf>('POST', '/admin-api/products/:id/shelf');
export const banners = endpoint<typeof C.banners>('GET', '/admin-api/banners');
export const saveBanner = endpoint<typeof C.saveBanner>('POST', '/admin-api/banners');
export const communities = endpoint<typeof C.communities>('GET', '/admin-api/communities');
export const saveCommunity = endpoint<typeof C.saveCommunity>('POST', '/admin-api/communities');
export const savePickupPoint = endpoint<typeof C.savePickupPoint>('POST', '/admin-api/pickup-points');
