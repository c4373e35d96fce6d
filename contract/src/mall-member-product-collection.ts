// /mall-portal/member/productCollection/*: the products a member collects.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Page, Text } from './endpoint.js';
import { Loose } from './inputs.js';

/** A collected product; `id` is the product's (the grid opens the product with it). */
export const CollectedProduct = Type.Object({ id: Id, productId: Id, collectionId: Id, productName: Text, productPic: Text });
export type CollectedProduct = Static<typeof CollectedProduct>;

const ProductQuery = Type.Object({ productId: Loose(32) });

export const collectionAdd = endpoint('POST', '/mall-portal/member/productCollection/add', { querystring: ProductQuery, answer: Int });
export const collectionDelete = endpoint('POST', '/mall-portal/member/productCollection/delete', { querystring: ProductQuery, answer: Int });
/** Without `memberId` the caller's own collection. */
export const collectionList = endpoint('GET', '/mall-portal/member/productCollection/list', {
  querystring: Type.Object({ memberId: Loose(32), pageNum: Loose(20), pageSize: Loose(20), current: Loose(20) }),
  answer: Page(CollectedProduct),
});
