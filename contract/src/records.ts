// Records that several families answer: one schema each, imported wherever they go out.
import Type, { type Static } from 'typebox';
import { Id, Int, NullableNumber, NullableText, Nullable, Text } from './endpoint.js';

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

// ---- the community: posts, the members on them, banners

/** A member as posts and comments show them. */
export const MemberCard = Type.Object({ id: Id, pic: Text, name: Text, nickName: Text });
export type MemberCard = Static<typeof MemberCard>;

/** A picture of a picture post. */
export const PostPicture = Type.Object({ picUrl: Text });

/** One processed copy of a video. */
export const Rendition = Type.Object({ url: Text, width: Type.Number(), height: Type.Number(), bitrate: Type.Number(), size: Type.Number(), codecs: Text });
export type Rendition = Static<typeof Rendition>;

/** A post as the app caches it (GET /information/:id and wherever a post is handed out whole). */
export const PostRecord = Type.Object({
  id: Id,
  /** 1 video, 2 pictures. */
  type: Int,
  categoryId: NullableText,
  videoUrl: Text,
  pic: Text,
  informationPicDTOList: Type.Array(PostPicture),
  memberInfo: MemberCard,
  infoAbstract: Text,
  isUp: Int,
  upNum: Int,
  isMemberFollow: Int,
  isFollow: Int,
  isUninterested: Int,
  shareNum: Int,
  evaluateNum: Int,
  totalRead: Int,
  total: Int,
  informationProductList: Type.Array(Type.Object({ productId: Id })),
  createTime: Int,
  renditions: Type.Array(Rendition),
  placeholder: Text,
  duration: Type.Number(),
  width: Type.Number(),
  height: Type.Number(),
  aspect: Type.Number(),
  mediaState: Text,
  mediaProgress: Type.Number(),
  mediaError: Text,
});
export type PostRecord = Static<typeof PostRecord>;

/** One entry of a feed page; `record` is the post's whole record when the page asked for them. */
export const FeedItem = Type.Object({
  id: Id,
  type: Int,
  pic: Text,
  infoAbstract: Text,
  record: Type.Optional(PostRecord),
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
  orderItemList: Type.Array(
    Type.Object({
      id: Id,
      productId: Id,
      productPic: NullableText,
      productName: NullableText,
      productAttr: NullableText,
      productQuantity: Int,
      productPrice: NullableNumber,
    }),
  ),
};
export const ReturnApply = Type.Object(ReturnApplyFields);
export type ReturnApply = Static<typeof ReturnApply>;

/** A short-lived policy for one upload to the object store, signed for one kind of object. */
export const UploadCredentials = Type.Object({
  /** Host and path the form goes to (no scheme). */
  cosHost: Text,
  /** The folder the object's key must start with. */
  keyPrefix: Text,
  policy: Text,
  qsignAlgorithm: Text,
  qak: Text,
  qkeyTime: Text,
  qsignature: Text,
  /** With a temporary key of the bucket. */
  securityToken: Type.Optional(Text),
});
export type UploadCredentials = Static<typeof UploadCredentials>;

/** A banner of a place in the app. */
export const Advertisement = Type.Object({
  id: Id,
  type: Int,
  name: Text,
  pic: Text,
  /** 2 and 3 open `jumpUrl` with `jumpId`. */
  jumpType: Int,
  jumpUrl: Text,
  jumpId: Text,
  sort: Int,
});
export type Advertisement = Static<typeof Advertisement>;
