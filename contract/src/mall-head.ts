// /mall-portal/head/*: the head's pickup points, the deliveries to them and the head's
// signature for what arrived, the members' pickup orders and their handover.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Nothing, Nullable, NullableNumber, Page, Text } from './endpoint.js';
import { AnyValue } from './inputs.js';

/** One of the head's pickup points, by its community. */
export const HeadPoint = Type.Object({
  id: Id, pickupPointId: Id, name: Text, state: Int, memberId: Id, createTime: Int, completeAddress: Text, latitude: NullableNumber, longitude: NullableNumber,
});
export type HeadPoint = Static<typeof HeadPoint>;

export const DeliveryLine = Type.Object({
  id: Id, chauffeurRecordId: Id, productId: Nullable(Id), productName: Text, productPic: Text, productQuantity: Int, realProductQuantity: Int,
});
/** A delivery to the point; its lines only in the detail. */
export const Delivery = Type.Object({
  id: Id, communityId: Id, name: Text, status: Int, createTime: Int, departureTime: Nullable(Int), totalCount: Int, realTotalCount: Int,
  chauffeurRecordName: Text, chauffeurName: Text, licensePlateNumber: Text, chauffeurTel: Text,
  /** Absent until delivered: the timeline tells "已送达" from "预计送达" by it. */
  completionTime: Type.Optional(Int),
  chauffeurRecordDetailList: Type.Optional(Type.Array(DeliveryLine)),
});
export type Delivery = Static<typeof Delivery>;

// Ids and counts are read by the handlers, in the workspace's words; the schemas bound the shape.
const lines = Type.Optional(Type.Array(Type.Unknown(), { maxItems: 500 }));
const pointQuery = Type.Object({ communityId: AnyValue, pageNum: AnyValue, pageSize: AnyValue });
const recordQuery = Type.Object({ communityId: AnyValue, id: AnyValue });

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
