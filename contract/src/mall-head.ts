// /mall-portal/head/*: the head's pickup points, the deliveries to them and the head's
// signature for what arrived, the members' pickup orders and their handover.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Nothing, Nullable, NullableNumber, Page, Text } from './endpoint.js';
import { AnyValue } from './inputs.js';
import { OrderFields, OrderItem } from './records.js';

/** One of the head's pickup points, by its community. */
export const HeadPoint = Type.Object({
  id: Id,
  pickupPointId: Id,
  name: Text,
  state: Int,
  memberId: Id,
  createTime: Int,
  completeAddress: Text,
  latitude: NullableNumber,
  longitude: NullableNumber,
});
export type HeadPoint = Static<typeof HeadPoint>;

export const DeliveryLine = Type.Object({
  id: Id,
  chauffeurRecordId: Id,
  productId: Nullable(Id),
  productName: Text,
  productPic: Text,
  productQuantity: Int,
  realProductQuantity: Int,
});
/** A delivery to the point; its lines only in the detail. */
export const Delivery = Type.Object({
  id: Id,
  communityId: Id,
  name: Text,
  status: Int,
  createTime: Int,
  departureTime: Nullable(Int),
  totalCount: Int,
  realTotalCount: Int,
  chauffeurRecordName: Text,
  chauffeurName: Text,
  licensePlateNumber: Text,
  chauffeurTel: Text,
  /** Absent until delivered: the timeline tells "已送达" from "预计送达" by it. */
  completionTime: Type.Optional(Int),
  chauffeurRecordDetailList: Type.Optional(Type.Array(DeliveryLine)),
});
export type Delivery = Static<typeof Delivery>;

// The pickup code is the member's proof of collection: the head scans it, never reads it.
const { liftingCode: _code, createTime: _created, paymentTime: _paid, receiveTime: _received, ...shownOrderFields } = OrderFields;

/** A member's pickup order as the workspace reads it: the order with the member and the handed-over counts. */
export const PickupOrder = Type.Object({
  ...shownOrderFields,
  deliveryStatus: Int,
  sourceType: Int,
  promotionAmount: NullableNumber,
  memberAvatarurl: Text,
  memberUsername: Text,
  memberTel: Text,
  createTime: Int,
  paymentTime: Nullable(Int),
  receiveTime: Nullable(Int),
  /** A line handed over carries the pieces handed over. */
  orderItemList: Type.Array(Type.Object({ ...OrderItem.properties, realProductQuantity: Type.Optional(Int) })),
});
export type PickupOrder = Static<typeof PickupOrder>;

// Ids and counts are read by the handlers, in the workspace's words; the schemas bound the shape.
const lines = Type.Optional(Type.Array(Type.Unknown(), { maxItems: 500 }));
const pointQuery = Type.Object({ communityId: AnyValue, pageNum: AnyValue, pageSize: AnyValue });
const recordQuery = Type.Object({ communityId: AnyValue, id: AnyValue });

const orderListQuery = Type.Object({ communityId: AnyValue, headsStatus: AnyValue, pageNum: AnyValue, pageSize: AnyValue });
const codeQuery = Type.Object({ communityId: AnyValue, liftingCode: AnyValue });

export const headList = endpoint('GET', '/mall-portal/head/headList', { answer: Type.Array(HeadPoint) });
export const deliveryList = endpoint('GET', '/mall-portal/head/chauffeurRecordList', { querystring: pointQuery, answer: Page(Delivery) });
export const deliveryDetail = endpoint('GET', '/mall-portal/head/chauffeurRecordDetail', { querystring: recordQuery, answer: Delivery });
export const recordSign = endpoint('POST', '/mall-portal/head/recordSign', {
  body: Type.Object({ communityId: AnyValue, chauffeurRecordId: AnyValue, recordSignDetailList: lines }),
  answer: Nothing,
});
export const verification = endpoint('POST', '/mall-portal/head/verification', {
  body: Type.Object({ communityId: AnyValue, orderId: AnyValue, orderSignDetailList: lines }),
  answer: Nothing,
});
/** The point's pickup orders by `headsStatus`. */
export const pickupOrderList = endpoint('GET', '/mall-portal/head/list', { querystring: orderListQuery, answer: Page(PickupOrder) });
export const pickupOrderDetail = endpoint('GET', '/mall-portal/head/orderDetail', { querystring: recordQuery, answer: PickupOrder });
/** The order of a scanned or typed pickup code. */
export const pickupOrderByCode = endpoint('GET', '/mall-portal/head/qrOrderDetail', { querystring: codeQuery, answer: PickupOrder });
