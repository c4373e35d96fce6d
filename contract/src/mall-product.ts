// /mall-portal/product/*: the category tree, product search and the product page.
import Type, { type Static } from 'typebox';
import { endpoint, FreeRecord, Id, Int, Page, Text } from './endpoint.js';
import { Loose } from './inputs.js';
import { Category, PriceFields, Product } from './records.js';

export const CategoryTree = Type.Object({ ...Category.properties, children: Type.Array(Category) });
export type CategoryTree = Static<typeof CategoryTree>;

/** One variant of a product, with its own prices. */
export const Sku = Type.Object({
  id: Id,
  productId: Id,
  skuCode: Text,
  ...PriceFields,
  stock: Int,
  lowStock: Int,
  /** The variant's attributes as a JSON text. */
  spData: Text,
  pic: Text,
  sale: Int,
});
export type Sku = Static<typeof Sku>;

export const ProductDetail = Type.Object({
  product: Type.Object({
    ...Product.properties,
    /** 1 when the caller collects it. */
    isCollect: Int,
    detailHtml: Text,
    detailMobileHtml: Text,
  }),
  skuStockList: Type.Array(Sku),
  /** Always empty: attributes live in the variants' `spData`. */
  productAttributeList: Type.Array(FreeRecord),
  productAttributeValueList: Type.Array(FreeRecord),
});
export type ProductDetail = Static<typeof ProductDetail>;

export const categoryTree = endpoint('GET', '/mall-portal/product/categoryTreeList', { answer: Type.Array(CategoryTree) });
export const productSearch = endpoint('GET', '/mall-portal/product/search', {
  querystring: Type.Object({ keyword: Loose(500), productCategoryId: Loose(32), pageNum: Loose(20), pageSize: Loose(20) }),
  answer: Page(Product),
});
export const productDetail = endpoint('GET', '/mall-portal/product/detail/:id', {
  params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
  answer: ProductDetail,
});
