// Records that several families answer: one schema each, imported wherever they go out.
import Type, { type Static } from 'typebox';
import { Id, NullableNumber, NullableText, FreeRecord, Nullable } from './endpoint.js';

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
