// /admin-api/orders*, /admin-api/picking*: the console's orders (also as CSV), one order,
// shipping, arrival, cancelling, price changes, and the day's picking list (also as CSV).
import Type, { type Static } from 'typebox';
import { endpoint, Id, IdParams, Int, Nothing, Nullable, NullableNumber, NullableText, Page, Text } from './endpoint.js';
import { FormList, FormNumber, FormOptionalId, FormPageQuery, FormText } from './console-fields.js';
import { Order } from './records.js';

/**
 * Kept as a plain property map, not a schema, because both ListedOrder and OrderDetail spread it:
 * a field added here appears in the list and in the single order alike. The spread of
 * Order.properties comes first, so a key repeated below it would replace the order's own field.
 */
const ListedFields = {
  ...Order.properties,
  statusLabel: Text,
  memberPhone: Text,
  memberNickname: Text,
  deliveryStatus: Int,
  createdAt: Int,
};
/** An order in the console's list. */
export const ListedOrder = Type.Object(ListedFields);
/**
 * Derived from the schema of the same name, so the static type and the wire shape cannot drift
 * apart. Change the schema and let this follow.
 */
export type ListedOrder = Static<typeof ListedOrder>;

/**
 * Only `amount` may be null. The text fields, `error` included, must be strings, so an entry
 * without an error still has to carry text there; null would not fit.
 */
export const ProviderRefund = Type.Object({
  outRefundNo: Text,
  source: Text,
  amount: NullableNumber,
  status: Text,
  statusText: Text,
  error: Text,
  createTime: Int,
  updateTime: Int,
});
export type ProviderRefund = Static<typeof ProviderRefund>;

/** One order with its delivery, refunds, after-sale applications and price changes. */
export const OrderDetail = Type.Object({
  ...ListedFields,
  delivery: Nullable(
    Type.Object({
      id: Int,
      name: Text,
      status: Int,
      chauffeurName: Text,
      licensePlateNumber: Text,
      chauffeurTel: Text,
      departureTime: Nullable(Int),
      completionTime: Nullable(Int),
      signTime: Nullable(Int),
    }),
  ),
  refund: Nullable(Type.Object({ amount: NullableNumber, reason: Text, createTime: Int })),
  providerRefunds: Type.Array(ProviderRefund),
  returns: Type.Array(Type.Object({ id: Int, orderItemId: Id, productCount: Int, returnAmount: NullableNumber, status: Int, description: NullableText })),
  staffNote: Text,
  adjustments: Type.Array(Type.Object({ id: Int, before: NullableNumber, after: NullableNumber, reason: Text, staffName: Text, createTime: Int })),
});
export type OrderDetail = Static<typeof OrderDetail>;

/**
 * `skuId` may be null but the key must be present: Nullable widens the value, it does not make the
 * property optional.
 */
export const PickingLine = Type.Object({ productId: Int, skuId: Nullable(Int), productName: Text, productAttr: Text, quantity: Int });
/**
 * `items` is one string, not an array: the order's goods arrive already put together as text.
 * Countable goods are in the group's `lines`, which carry a quantity each.
 */
export const PickingOrder = Type.Object({ orderSn: Text, receiverName: Text, receiverPhone: Text, remark: Text, staffNote: Text, items: Text });
/** One pickup point's goods and orders (home deliveries as one group without a point). */
export const PickingGroup = Type.Object({
  pickupPointId: Nullable(Int),
  pointName: Text,
  communityName: Text,
  pieces: Int,
  lines: Type.Array(PickingLine),
  orders: Type.Array(PickingOrder),
});
export type PickingGroup = Static<typeof PickingGroup>;
/**
 * The date stands outside the groups, so a day with nothing to pick is still a valid answer: the
 * date with `groups: []`.
 */
export const Picking = Type.Object({ date: Text, groups: Type.Array(PickingGroup) });
export type Picking = Static<typeof Picking>;

/**
 * Shared by the order list and its CSV export, so both accept the same filters. A filter added
 * here has to be honoured by both handlers, or the file and the screen will show different orders.
 */
const OrderFilter = Type.Object({
  ...FormPageQuery,
  status: FormNumber,
  communityId: FormOptionalId,
  dateFrom: FormText(30),
  dateTo: FormText(30),
  phone: FormText(20),
  orderSn: FormText(40),
});
const PickingQuery = Type.Object({ date: FormText(10), pickupPointId: FormOptionalId });

export const orders = endpoint('GET', '/admin-api/orders', { querystring: OrderFilter, answer: Page(ListedOrder) });
/**
 * `file` marks the answer as CSV instead of the JSON envelope; `answer` is there only because
 * Schemas requires it. The path also fits `/admin-api/orders/:id`, and IdParams would accept
 * "export" as an id (6 characters, limit 20), so the router must prefer the fixed segment.
 */
export const exportOrders = endpoint('GET', '/admin-api/orders/export', { querystring: OrderFilter, answer: Nothing, file: 'text/csv' });
export const orderDetail = endpoint('GET', '/admin-api/orders/:id', { params: IdParams, answer: OrderDetail });
export const setNote = endpoint('POST', '/admin-api/orders/:id/note', {
  params: IdParams,
  body: Type.Object({ note: FormText(200) }),
  answer: Type.Object({ staffNote: Text }),
});
/** A price change before payment: the new amount to pay in yuan. */
export const adjustPrice = endpoint('POST', '/admin-api/orders/:id/adjust', {
  params: IdParams,
  body: Type.Object({ payAmount: FormNumber, reason: FormText(100) }),
  answer: Type.Object({ payAmount: NullableNumber }),
});
export const picking = endpoint('GET', '/admin-api/picking', { querystring: PickingQuery, answer: Picking });
export const exportPicking = endpoint('GET', '/admin-api/picking/export', { querystring: PickingQuery, answer: Nothing, file: 'text/csv' });
/**
 * Takes the orders in the body because one call covers several. The two order lists let a
 * successful answer report a partial result: for orders 5, 6 and 7 it can be `shipped: [5, 7]`
 * with `skipped: [6]`, so a caller must read `skipped` and not rely on success alone.
 */
export const ship = endpoint('POST', '/admin-api/orders/ship', {
  body: Type.Object({ orderIds: FormList, chauffeurName: FormText(20), licensePlateNumber: FormText(16), chauffeurTel: FormText(20) }),
  answer: Type.Object({ shipped: Type.Array(Int), skipped: Type.Array(Int), deliveries: Type.Array(Int) }),
});
export const arrive = endpoint('POST', '/admin-api/orders/:id/arrive', { params: IdParams, answer: Nothing });
/**
 * Like arrival, this answers null as its data, so a caller that shows the order's new state has to
 * fetch it again through orderDetail.
 */
export const cancel = endpoint('POST', '/admin-api/orders/:id/cancel', { params: IdParams, body: Type.Object({ reason: FormText(200) }), answer: Nothing });
