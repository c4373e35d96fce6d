// /mall-portal/order/*: checkout (confirming lines, creating orders, payment parameters) and
// the member's own orders.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Nothing, NullableNumber, NullableText, Page, Text, Yuan } from './endpoint.js';
import { Address, CouponFields, Order, OrderFields, OrderItem, PriceFields } from './records.js';

/** Lines one checkout may take. */
export const MAX_CHECKOUT_LINES = 100;

// Ids and numbers come as text or as numbers; the backend's readers give the form's own messages.
const Loose = Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()]);
const LooseId = Type.Optional(Loose);
const CartIds = Type.Array(Loose, { maxItems: MAX_CHECKOUT_LINES * 10 });

/** What the order forms send: cart lines (`cartIds`) or one product (buy-now), and how it is delivered. */
export const OrderBody = Type.Object({
  cartIds: Type.Optional(CartIds),
  productId: LooseId,
  productSkuId: LooseId,
  quantity: LooseId,
  couponId: LooseId,
  deliveryType: LooseId,
  memberReceiveAddressId: LooseId,
  memberReceiveInfoId: LooseId,
  communityId: LooseId,
  idempotencyKey: Type.Optional(Type.String({ maxLength: 200 })),
  remark: Type.Optional(Type.Union([Type.String({ maxLength: 400 }), Type.Null()])),
});
export type OrderBody = Static<typeof OrderBody>;
const OrderIdArg = Type.Object({ orderId: LooseId });

/** A line of the confirmation; a product gone from the shop shows as "商品已失效" with no stock. */
export const ConfirmLine = Type.Object({
  /** The cart line's id, null on buy-now. */
  id: NullableText,
  productId: Id,
  productSkuId: NullableText,
  productPic: Text,
  productName: Text,
  productCategoryName: Text,
  productAttr: Text,
  quantity: Int,
  realStock: Int,
  stock: Int,
  publishStatus: Int,
  ...PriceFields,
  reduceAmount: NullableNumber,
});
export type ConfirmLine = Static<typeof ConfirmLine>;

/** A coupon of the member's that covers some line, with what paying with it will do. */
export const OfferedCoupon = Type.Object({
  id: Id,
  couponId: Id,
  memberId: Id,
  useStatus: Int,
  coupon: Type.Object(CouponFields),
  usable: Type.Boolean(),
  /** Why it is not usable, '' when it is. */
  reason: Text,
  couponAmount: NullableNumber,
});
export type OfferedCoupon = Static<typeof OfferedCoupon>;

export const Confirmation = Type.Object({
  cartPromotionItemList: Type.Array(ConfirmLine),
  couponHistoryDetailList: Type.Array(OfferedCoupon),
  memberReceiveAddressList: Type.Array(Address),
  calcAmount: Type.Object({ totalAmount: NullableNumber, freightAmount: Yuan }),
});
export type Confirmation = Static<typeof Confirmation>;

export const CreatedOrder = Type.Object({ order: Order, orderItemList: Type.Array(OrderItem) });
export type CreatedOrder = Static<typeof CreatedOrder>;

/** What the app hands to WeChat's payment sheet, with the order it pays. */
export const PayParams = Type.Object({
  appid: Text,
  noncestr: Text,
  package: Text,
  partnerid: Text,
  prepayid: Text,
  timestamp: Text,
  sign: Text,
  orderSn: Text,
  payAmount: NullableNumber,
});
export type PayParams = Static<typeof PayParams>;

/** A line of a completed order also says what it can still give back. */
export const DetailLine = Type.Object({
  ...OrderItem.properties,
  returnedCount: Type.Optional(Int),
  returnableCount: Type.Optional(Int),
  refundAmount: Type.Optional(NullableNumber),
  /** What returning 1, 2, … pieces refunds. */
  returnableAmounts: Type.Optional(Type.Array(NullableNumber)),
});
export type DetailLine = Static<typeof DetailLine>;
export const OrderDetail = Type.Object({ ...OrderFields, orderItemList: Type.Array(DetailLine) });
export type OrderDetail = Static<typeof OrderDetail>;

/** Orders by status code ("0" unpaid … "4" closed), and all of them under "-1". */
export const OrderCounts = Type.Record(Type.String(), Int);
export type OrderCounts = Static<typeof OrderCounts>;

export const confirmCartOrder = endpoint('POST', '/mall-portal/order/generateConfirmOrder', {
  /** The cart line ids, as a list or under `cartIds`/`ids`. */
  body: Type.Union([CartIds, Type.Object({ cartIds: Type.Optional(Type.Array(Loose)), ids: Type.Optional(Type.Array(Loose)) })]),
  answer: Confirmation,
});
export const confirmBuyNow = endpoint('POST', '/mall-portal/order/buyConfirmOrder', { body: OrderBody, answer: Confirmation });
export const createCartOrder = endpoint('POST', '/mall-portal/order/generateOrder', { body: OrderBody, answer: CreatedOrder });
export const createBuyNowOrder = endpoint('POST', '/mall-portal/order/buyOrder', { body: OrderBody, answer: CreatedOrder });
export const orderPay = endpoint('POST', '/mall-portal/order/pay', { body: Type.Object({ orderId: LooseId, payType: LooseId }), answer: PayParams });
/** `status` -1 or left out for all. */
export const orderList = endpoint('GET', '/mall-portal/order/list', {
  querystring: Type.Object({ status: LooseId, pageNum: LooseId, pageSize: LooseId }),
  answer: Page(Order),
});
export const orderCount = endpoint('GET', '/mall-portal/order/count', { answer: OrderCounts });
export const orderDetail = endpoint('GET', '/mall-portal/order/detail/:id', {
  params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
  answer: OrderDetail,
});
/** The order id travels in the query or in the body. */
export const orderCancel = endpoint('POST', '/mall-portal/order/cancelUserOrder', { querystring: OrderIdArg, answer: Nothing });
export const orderConfirmReceipt = endpoint('POST', '/mall-portal/order/confirmReceiveOrder', { querystring: OrderIdArg, answer: Nothing });
