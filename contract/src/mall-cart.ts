// /mall-portal/cart/*: the member's cart.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Text, Yuan } from './endpoint.js';
import { LooseOrNull } from './inputs.js';
import { PriceFields } from './records.js';

export const CartLine = Type.Object({
  id: Id,
  productId: Id,
  /** '' when the product has no variants. */
  productSkuId: Text,
  memberId: Id,
  quantity: Int,
  ...PriceFields,
  reduceAmount: Yuan,
  productPic: Text,
  productName: Text,
  productSubTitle: Text,
  productSkuCode: Text,
  productCategoryId: Id,
  productCategoryName: Text,
  /** The variant's attributes as a JSON text. */
  productAttr: Text,
  realStock: Int,
  stock: Int,
  /** False when the product is off the shelf: shown, but it cannot be ordered. */
  available: Type.Boolean(),
  createDate: Int,
  modifyDate: Int,
});
export type CartLine = Static<typeof CartLine>;

export const Shop = Type.Object({ id: Id, name: Text, logo: Text });
export type Shop = Static<typeof Shop>;

export const cartShop = endpoint('GET', '/mall-portal/cart/shop', { answer: Shop });
export const cartList = endpoint('GET', '/mall-portal/cart/list', { answer: Type.Array(CartLine) });
export const cartAdd = endpoint('POST', '/mall-portal/cart/add', {
  body: Type.Object({ productId: LooseOrNull(64), productSkuId: LooseOrNull(64), quantity: LooseOrNull(64) }),
  answer: Int,
});
export const cartUpdateQuantity = endpoint('GET', '/mall-portal/cart/update/quantity', {
  querystring: Type.Object({ id: LooseOrNull(64), quantity: LooseOrNull(64) }),
  answer: Int,
});
/** `ids`: "3", "3,4" or "3-4", or the ids as a list. */
export const cartDelete = endpoint('POST', '/mall-portal/cart/delete', {
  querystring: Type.Object({
    ids: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Array(Type.String({ maxLength: 64 }), { maxItems: 200 })])),
  }),
  answer: Int,
});
