// /mall-portal/home/*: the mall home, its category rows and the promotion pages' lists.
import Type, { type Static } from 'typebox';
import { endpoint, FreeRecord, Id, NullableNumber, Page } from './endpoint.js';
import { Loose } from './inputs.js';
import { Category, Product } from './records.js';
import { Advertisement } from './records.js';

/** The running flash session (no `id` when none runs) and when the next one starts. */
export const HomeFlashPromotion = Type.Object({
  id: Type.Optional(Id),
  startTime: NullableNumber,
  endTime: NullableNumber,
  nextStartTime: NullableNumber,
  nextEndTime: NullableNumber,
  productList: Type.Array(Product),
});
export type HomeFlashPromotion = Static<typeof HomeFlashPromotion>;

export const HomeContent = Type.Object({
  advertiseList: Type.Array(Advertisement),
  /** Always empty: the shop has no brands or subjects. */
  brandList: Type.Array(FreeRecord),
  homeFlashPromotion: HomeFlashPromotion,
  newProductList: Type.Array(Product),
  hotProductList: Type.Array(Product),
  subjectList: Type.Array(FreeRecord),
});
export type HomeContent = Static<typeof HomeContent>;

const PageQuery = Type.Object({ pageNum: Loose(20), pageSize: Loose(20) });

export const homeContent = endpoint('GET', '/mall-portal/home/content', { answer: HomeContent });
/** `parentId` 0 gives the top row. */
export const homeCategories = endpoint('GET', '/mall-portal/home/productCateList/:parentId', {
  params: Type.Object({ parentId: Type.String({ maxLength: 32 }) }),
  answer: Type.Array(Category),
});
/** The products of the sessions that start on `date` ("YYYY-MM-DD"). */
export const flashProductList = endpoint('GET', '/mall-portal/home/flashProductList', {
  querystring: Type.Object({ date: Type.Optional(Type.String({ maxLength: 64 })) }),
  answer: Type.Array(Product),
});
export const hotProductList = endpoint('GET', '/mall-portal/home/hotProductList', { querystring: PageQuery, answer: Page(Product) });
export const newProductList = endpoint('GET', '/mall-portal/home/newProductList', { querystring: PageQuery, answer: Type.Array(Product) });
