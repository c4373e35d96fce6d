// /admin-api/members/:id/history: a member's orders, addresses, coupons and after-sale applications.
import Type, { type Static } from 'typebox';
import { endpoint, Id, IdParams, Int, Nullable, NullableNumber, NullableText, Text } from './endpoint.js';

/**
 * An order's `id` and a return's `orderId` use the same `Id` schema, so a return can be matched to
 * its order; the other ids are integers. `useTime` may be null, while `endTime` and `receiveTime`
 * must be present. Remarks, descriptions and handling notes may be null too.
 */
export const MemberHistory = Type.Object({
  orders: Type.Array(
    Type.Object({
      id: Id,
      orderSn: Text,
      status: Int,
      deliveryType: Int,
      communityName: NullableText,
      payAmount: NullableNumber,
      remark: NullableText,
      createTime: Int,
    }),
  ),
  addresses: Type.Array(Type.Object({ id: Int, name: Text, phone: Text, address: Text, isDefault: Type.Boolean() })),
  contacts: Type.Array(Type.Object({ id: Int, name: Text, phone: Text, isDefault: Type.Boolean() })),
  coupons: Type.Array(
    Type.Object({
      id: Int,
      name: Text,
      amount: NullableNumber,
      minPoint: NullableNumber,
      endTime: Int,
      useStatus: Int,
      receiveTime: Int,
      useTime: Nullable(Int),
    }),
  ),
  returns: Type.Array(
    Type.Object({
      id: Int,
      orderId: Id,
      orderSn: Text,
      status: Int,
      description: NullableText,
      productCount: Int,
      returnAmount: NullableNumber,
      handleNote: NullableText,
      createTime: Int,
    }),
  ),
});
export type MemberHistory = Static<typeof MemberHistory>;

/**
 * All five lists come in one answer, with no page or filter in the query, and the member is named
 * only by the path's id.
 */
export const memberHistory = endpoint('GET', '/admin-api/members/:id/history', { params: IdParams, answer: MemberHistory });
