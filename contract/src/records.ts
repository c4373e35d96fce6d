// Records that several families answer: one schema each, imported wherever they go out.
import Type, { type Static } from 'typebox';
import { Id, Int, NullableNumber, NullableText, FreeRecord, Nullable, Text } from './endpoint.js';

/** The prices of a product (or of one of its variants) as every product record carries them. */
export const PriceFields = {
  price: NullableNumber,
  promotionPrice: NullableNumber,
  flashPromotionPrice: NullableNumber,
  flashPromotionStartTime: NullableNumber,
  flashPromotionEndTime: NullableNumber,
};

/** A product as the catalogue's lists write it. */
export const Product = Type.Object({
  id: Id,
  name: Type.String(),
  subTitle: Type.String(),
  pic: Type.String(),
  albumPics: Type.String(),
  unit: Type.String(),
  ...PriceFields,
  originalPrice: NullableNumber,
  flashPromotionId: NullableText,
  /** Pieces sold. */
  sale: Type.Integer(),
  /** Pieces that can still be sold. */
  stock: Type.Integer(),
  productCategoryId: Id,
  productCategoryName: Type.String(),
  origin: Type.String(),
  keywords: Type.String(),
  publishStatus: Type.Integer(),
  newStatus: Type.Integer(),
  recommandStatus: Type.Integer(),
  traceInformationId: NullableText,
});
export type Product = Static<typeof Product>;

/** One entry of a feed page; `record` is the post's record when the page carries them. */
export const FeedItem = Type.Object({
  id: Id,
  type: NullableNumber,
  pic: NullableText,
  infoAbstract: NullableText,
  record: Type.Optional(Nullable(FreeRecord)),
});
export type FeedItem = Static<typeof FeedItem>;

// Records of the mall that the member's side and the console (or the pickup point) both answer.

/** A category of the catalogue. */
export const Category = Type.Object({ id: Id, parentId: Id, name: Text, icon: Text, showStatus: Int, sort: Int });
export type Category = Static<typeof Category>;

/** A coupon as its holder and the checkout see it. */
export const CouponFields = {
  id: Id,
  name: Text,
  note: Text,
  amount: NullableNumber,
  minPoint: NullableNumber,
  startTime: Int,
  endTime: Int,
  useType: Int,
  type: Int,
};
export const Coupon = Type.Object(CouponFields);
export type Coupon = Static<typeof Coupon>;

/** A member's delivery address. */
export const Address = Type.Object({
  id: Id,
  memberId: Id,
  name: Text,
  phoneNumber: Text,
  defaultStatus: Int,
  postCode: Text,
  province: Text,
  city: Text,
  region: Text,
  detailAddress: Text,
  remark: Text,
  /** '' when the address belongs to no community. */
  communityId: Text,
  communityName: Text,
  address: Text,
});
export type Address = Static<typeof Address>;

/** The shop's answer to an after-sale application, as the order's line shows it. */
export const LineReturnAnswer = Type.Object({ status: Int, returnAmount: NullableNumber, handleNote: NullableText, handleTime: Nullable(Int) });

export const OrderItem = Type.Object({
  id: Id,
  orderId: Id,
  productId: Id,
  productSkuId: NullableText,
  productName: NullableText,
  productPic: NullableText,
  productCategoryName: NullableText,
  productAttr: NullableText,
  productQuantity: Int,
  productPrice: NullableNumber,
  originalPrice: NullableNumber,
  isSeckill: Type.Boolean(),
  returnApplyList: Type.Array(LineReturnAnswer),
});
export type OrderItem = Static<typeof OrderItem>;

/** The order's own fields, its lines apart (records that carry other lines reuse them). */
export const OrderFields = {
  id: Id,
  orderSn: Text,
  memberId: Id,
  status: Int,
  deliveryType: Int,
  payType: Nullable(Int),
  totalAmount: NullableNumber,
  couponAmount: NullableNumber,
  payAmount: NullableNumber,
  freightAmount: NullableNumber,
  liftingCode: Text,
  receiverName: NullableText,
  receiverPhone: NullableText,
  receiverProvince: NullableText,
  receiverCity: NullableText,
  receiverRegion: NullableText,
  receiverDetailAddress: NullableText,
  communityId: NullableText,
  communityName: NullableText,
  pickupPointId: NullableText,
  remark: NullableText,
  /** Local "YYYY-MM-DD hh:mm:ss", '' for none (the same for the times below). */
  createTime: Text,
  paymentTime: Text,
  deliveryTime: Text,
  receiveTime: Text,
  expireTime: Nullable(Int),
  /** '退款中' while money of a failed payment goes back, else ''. */
  refundStatus: Text,
  refundingAmount: NullableNumber,
};
export const Order = Type.Object({ ...OrderFields, orderItemList: Type.Array(OrderItem) });
export type Order = Static<typeof Order>;

/** An after-sale application. */
export const ReturnApplyFields = {
  id: Id,
  orderId: Id,
  orderSn: Text,
  orderItemId: Id,
  memberId: Id,
  memberUsername: NullableText,
  contactName: NullableText,
  contactTel: NullableText,
  productCount: Int,
  returnAmount: NullableNumber,
  description: NullableText,
  /** Comma-separated picture addresses. */
  proofPics: NullableText,
  communityId: NullableText,
  communityName: NullableText,
  status: Int,
  createTime: Int,
  handleTime: Nullable(Int),
  handleNote: Text,
  orderItemList: Type.Array(Type.Object({
    id: Id,
    productId: Id,
    productPic: NullableText,
    productName: NullableText,
    productAttr: NullableText,
    productQuantity: Int,
    productPrice: NullableNumber,
  })),
};
export const ReturnApply = Type.Object(ReturnApplyFields);
export type ReturnApply = Static<typeof ReturnApply>;

/** A signed policy for one picture upload to the object store. */
export const UploadCredentials = Type.Object({
  cosHost: Text, keyPrefix: Text, policy: Text, qsignAlgorithm: Text, qak: Text, qkeyTime: Text, qsignature: Text,
});
export type UploadCredentials = Static<typeof UploadCredentials>;
