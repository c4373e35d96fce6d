// /admin-api/flash-sessions and /admin-api/coupons: flash-sale sessions with their products, coupons.
import Type, { type Static } from 'typebox';
import { endpoint, Int, NullableNumber, Text, Nullable } from './endpoint.js';
import { FormFlag, FormList, FormNumber, FormOptionalId, FormText } from './console-fields.js';

export const FlashProduct = Type.Object({
  id: Int,
  productId: Int,
  name: Text,
  pic: Text,
  price: NullableNumber,
  flashPrice: NullableNumber,
  flashCount: Int,
  flashLimit: Int,
  sort: Int,
});
export type FlashProduct = Static<typeof FlashProduct>;
/**
 * Products are nested whole in their session, so the list endpoint and the save answer need no
 * second call for them. An empty array is valid for a session without products.
 */
export const FlashSession = Type.Object({ id: Int, title: Text, startTime: Int, endTime: Int, status: Int, products: Type.Array(FlashProduct) });
export type FlashSession = Static<typeof FlashSession>;

/**
 * Both id lists are required, so a coupon bound to no product or category carries `[]`, not null.
 * `enableTime` is the one time that may be null; start and end must be integers.
 */
export const Coupon = Type.Object({
  id: Int,
  name: Text,
  type: Int,
  amount: NullableNumber,
  minPoint: NullableNumber,
  startTime: Int,
  endTime: Int,
  enableTime: Nullable(Int),
  publishCount: Int,
  count: Int,
  perLimit: Int,
  useType: Int,
  note: Text,
  receiveCount: Int,
  useCount: Int,
  status: Int,
  productIds: Type.Array(Int),
  categoryIds: Type.Array(Int),
});
export type Coupon = Static<typeof Coupon>;

/**
 * Answers a bare array without paging or filters, so each call brings the whole list.
 */
export const flashSessions = endpoint('GET', '/admin-api/flash-sessions', { answer: Type.Array(FlashSession) });
/** Creates a session without `id`, else changes it; `products` given replaces its products. */
export const saveFlashSession = endpoint('POST', '/admin-api/flash-sessions', {
  body: Type.Object({ id: FormOptionalId, title: FormText(30), startTime: FormNumber, endTime: FormNumber, status: FormFlag, products: FormList }),
  answer: FlashSession,
});
export const coupons = endpoint('GET', '/admin-api/coupons', { answer: Type.Array(Coupon) });
/**
 * The body names neither `count`, `receiveCount` nor `useCount`: those appear only in the answer.
 * `status` goes in as a switch but comes back as an integer, so a form filled from a Coupon has to
 * convert it. The answer is the whole coupon, which gives the caller the id of a new one.
 */
export const saveCoupon = endpoint('POST', '/admin-api/coupons', {
  body: Type.Object({
    id: FormOptionalId,
    name: FormText(30),
    type: FormNumber,
    amount: FormNumber,
    minPoint: FormNumber,
    startTime: FormNumber,
    endTime: FormNumber,
    enableTime: FormNumber,
    publishCount: FormNumber,
    perLimit: FormNumber,
    useType: FormNumber,
    note: FormText(200),
    status: FormFlag,
    productIds: FormList,
    categoryIds: FormList,
  }),
  answer: Coupon,
});
