// Records that several families answer: one schema each, imported wherever they go out.
import Type, { type Static } from 'typebox';
import { Id, Int, NullableNumber, NullableText, Text } from './endpoint.js';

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
