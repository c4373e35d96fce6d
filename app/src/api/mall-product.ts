// The category tree, product search and the product page.
import type { mallProduct as C, Product as ProductRecord, Category as CategoryRecord } from 'contract';
import { endpoint } from './endpoint';

/**
 * `Product` and `Category` are imported as `ProductRecord` and `CategoryRecord` to leave the short
 * names free for these exports.
 */
export type Product = ProductRecord;
export type Category = CategoryRecord;
export type CategoryTree = C.CategoryTree;
export type Sku = C.Sku;
export type ProductDetail = C.ProductDetail;

export const categoryTree = endpoint<typeof C.categoryTree>('GET', '/mall-portal/product/categoryTreeList');
export const productSearch = endpoint<typeof C.productSearch>('GET', '/mall-portal/product/search');
/**
 * The id is a path segment: `productDetail({ path: { id: 12 } })` asks for
 * `/mall-portal/product/detail/12`.
 */
export const productDetail = endpoint<typeof C.productDetail>('GET', '/mall-portal/product/detail/:id');
