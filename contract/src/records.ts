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
  name: NullableText,
  subTitle: NullableText,
  pic: NullableText,
  albumPics: NullableText,
  unit: NullableText,
  ...PriceFields,
  originalPrice: NullableNumber,
  flashPromotionId: NullableText,
  sale: NullableNumber,
  stock: NullableNumber,
  productCategoryId: NullableText,
  productCategoryName: NullableText,
  origin: NullableText,
  keywords: NullableText,
  publishStatus: NullableNumber,
  newStatus: NullableNumber,
  recommandStatus: NullableNumber,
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

// ---- records the console's order, return and catalogue families share with the app ----

/** An after-sale application as the app and the console read it. */
export const ReturnApplyRecord = Type.Object({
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
    id: Id, productId: Id, productPic: NullableText, productName: NullableText, productAttr: NullableText, productQuantity: Int, productPrice: NullableNumber,
  })),
});
export type ReturnApplyRecord = Static<typeof ReturnApplyRecord>;

/** An order as the app and the console read it. */
export const OrderRecord = Type.Object({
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
  /** Local "YYYY-MM-DD HH:mm:ss", '' when not yet. */
  createTime: Text,
  paymentTime: Text,
  deliveryTime: Text,
  receiveTime: Text,
  expireTime: Nullable(Int),
  refundStatus: Text,
  refundingAmount: NullableNumber,
  orderItemList: Type.Array(Type.Object({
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
    returnApplyList: Type.Array(Type.Object({ status: Int, returnAmount: NullableNumber, handleNote: NullableText, handleTime: Nullable(Int) })),
  })),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** A signed policy for one picture upload to the object store. */
export const UploadCredentials = Type.Object({
  cosHost: Text, keyPrefix: Text, policy: Text, qsignAlgorithm: Text, qak: Text, qkeyTime: Text, qsignature: Text,
});
export type UploadCredentials = Static<typeof UploadCredentials>;
