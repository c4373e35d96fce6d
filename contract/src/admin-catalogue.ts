// /admin-api/categories, products, banners, communities, pickup-points and upload credentials:
// the console's catalogue.
import Type, { type Static } from 'typebox';
import { Anything, endpoint, IdParams, Int, Nullable, NullableNumber, Page, Text } from './endpoint.js';
import { FormFlag, FormId, FormList, FormNumber, FormOptionalId, FormPageQuery, FormText } from './console-fields.js';
import { UploadCredentials } from './records.js';

/** What a save of a plain record answers: the record's id. */
const Saved = Type.Object({ id: Int });

/**
 * A flat record: the tree is given by `parentId`, not by nested children.
 */
export const Category = Type.Object({
  id: Int,
  parentId: Int,
  name: Text,
  icon: Text,
  keywords: Text,
  showStatus: Int,
  sort: Int,
  productCount: Int,
});
/**
 * The type has the schema's name and is derived from it, so one import serves both uses and a
 * changed field changes both. The other schemas here with a `Static` type work the same way.
 */
export type Category = Static<typeof Category>;

/**
 * A table row, without the album, detail text and SKUs that EditorProduct has. It carries
 * `version` because setShelf asks for it, so a row is enough to change the shelf state.
 */
export const ListedProduct = Type.Object({
  id: Int,
  version: Int,
  name: Text,
  pic: Text,
  price: NullableNumber,
  promotionPrice: NullableNumber,
  stock: Int,
  sale: Int,
  skuCount: Int,
  publishStatus: Int,
  recommendStatus: Int,
  newStatus: Int,
  productCategoryName: Text,
});
export type ListedProduct = Static<typeof ListedProduct>;

/**
 * Describes SKUs in answers only. In a save, `skus` is a FormList just like `albumPics`, so
 * productBody doesn't spell out these fields.
 */
export const EditorSku = Type.Object({
  id: Int,
  skuCode: Text,
  /** The stored option list, normally [{ key, value }]. */
  spData: Anything,
  price: NullableNumber,
  promotionPrice: NullableNumber,
  stock: Int,
  lockStock: Int,
  pic: Text,
  sale: Int,
});
export type EditorSku = Static<typeof EditorSku>;

/** A product as the editor loads and saves it. */
export const EditorProduct = Type.Object({
  id: Int,
  version: Int,
  name: Text,
  subTitle: Text,
  pic: Text,
  albumPics: Type.Array(Text),
  unit: Text,
  price: NullableNumber,
  promotionPrice: NullableNumber,
  originalPrice: NullableNumber,
  stock: Int,
  keywords: Text,
  origin: Text,
  publishStatus: Int,
  newStatus: Int,
  recommendStatus: Int,
  detailHtml: Text,
  sort: Int,
  sale: Int,
  productCategoryId: Int,
  productCategoryName: Text,
  skus: Type.Array(EditorSku),
});
export type EditorProduct = Static<typeof EditorProduct>;

/**
 * `startTime` and `endTime` may be null here. `jumpId` is text in the answer, whereas saveBanner
 * takes an id, null or nothing.
 */
export const Banner = Type.Object({
  id: Int,
  type: Int,
  name: Text,
  pic: Text,
  jumpType: Int,
  jumpUrl: Text,
  jumpId: Text,
  startTime: Nullable(Int),
  endTime: Nullable(Int),
  status: Int,
  sort: Int,
});
export type Banner = Static<typeof Banner>;

/**
 * Of the head's three fields only `headMemberId` can be null; the name and phone are strings in
 * any case. A save names the head by `headPhone`, not by this id.
 */
export const PickupPoint = Type.Object({
  id: Int,
  name: Text,
  address: Text,
  phone: Text,
  openHours: Text,
  status: Int,
  headMemberId: Nullable(Int),
  headName: Text,
  headPhone: Text,
});
export type PickupPoint = Static<typeof PickupPoint>;
/**
 * Points are nested for reading only. saveCommunity takes no points; they are saved one at a time
 * through savePickupPoint, which names its community in `communityId`.
 */
export const Community = Type.Object({
  id: Int,
  name: Text,
  province: Text,
  city: Text,
  region: Text,
  detailAddress: Text,
  status: Int,
  points: Type.Array(PickupPoint),
});
export type Community = Static<typeof Community>;

/**
 * Shared by createProduct and saveProduct, so a new field here reaches both. It leaves out three
 * fields of EditorProduct: `id`, which a save has in its path, and `sale` and
 * `productCategoryName`, which the editor can't set.
 */
const productBody = Type.Object({
  version: FormNumber,
  productCategoryId: FormOptionalId,
  name: FormText(60),
  subTitle: FormText(120),
  pic: FormText(500),
  albumPics: FormList,
  unit: FormText(10),
  price: FormNumber,
  promotionPrice: FormNumber,
  originalPrice: FormNumber,
  stock: FormNumber,
  keywords: FormText(100),
  origin: FormText(60),
  publishStatus: FormFlag,
  newStatus: FormFlag,
  recommendStatus: FormFlag,
  detailHtml: FormText(100_000),
  sort: FormNumber,
  skus: FormList,
});

/**
 * Saves carry pictures as text of at most 500 characters, not as file contents, so an upload is a
 * separate step that starts with these credentials.
 */
export const uploadCredentials = endpoint('GET', '/admin-api/upload/credentials', { answer: UploadCredentials });

/**
 * Answers the entire list without paging.
 */
export const categories = endpoint('GET', '/admin-api/categories', { answer: Type.Array(Category) });
/** Creates a category without `id`, else changes it. */
export const saveCategory = endpoint('POST', '/admin-api/categories', {
  body: Type.Object({
    id: FormOptionalId,
    parentId: FormOptionalId,
    name: FormText(20),
    icon: FormText(500),
    keywords: FormText(60),
    showStatus: FormFlag,
    sort: FormNumber,
  }),
  answer: Saved,
});

/**
 * The page fields are spread in beside the filters, so all of them sit at one level of the query
 * string, as usePage sends them. `publishStatus` is a number field here, not the flag that the
 * saves use.
 */
export const products = endpoint('GET', '/admin-api/products', {
  querystring: Type.Object({ ...FormPageQuery, keyword: FormText(60), categoryId: FormOptionalId, publishStatus: FormNumber }),
  answer: Page(ListedProduct),
});
export const product = endpoint('GET', '/admin-api/products/:id', { params: IdParams, answer: EditorProduct });
/**
 * Answers the full product, not just its id, so the editor gets the `id` and `version` its next
 * save needs.
 */
export const createProduct = endpoint('POST', '/admin-api/products', { body: productBody, answer: EditorProduct });
/** A save names the version it was made on; a product changed meanwhile refuses it (409). */
export const saveProduct = endpoint('POST', '/admin-api/products/:id', { params: IdParams, body: productBody, answer: EditorProduct });
/**
 * Changes the shelf state without sending the rest of the product. The answer includes `version`,
 * so the caller can keep its row current for the next change.
 */
export const setShelf = endpoint('POST', '/admin-api/products/:id/shelf', {
  params: IdParams,
  body: Type.Object({ publishStatus: FormFlag, version: FormNumber }),
  answer: Type.Object({ id: Int, publishStatus: Int, version: Int }),
});

export const banners = endpoint('GET', '/admin-api/banners', { answer: Type.Array(Banner) });
/**
 * The id travels in the body, unlike saveProduct, which has it in the path. The answer is only the
 * id, so other fields have to be read again from `banners`.
 */
export const saveBanner = endpoint('POST', '/admin-api/banners', {
  body: Type.Object({
    id: FormOptionalId,
    type: FormNumber,
    name: FormText(40),
    pic: FormText(500),
    jumpType: FormNumber,
    jumpUrl: FormText(200),
    jumpId: Type.Optional(Type.Union([FormId, Type.Null()])),
    startTime: FormNumber,
    endTime: FormNumber,
    status: FormFlag,
    sort: FormNumber,
  }),
  answer: Saved,
});

export const communities = endpoint('GET', '/admin-api/communities', { answer: Type.Array(Community) });
/**
 * Region names are sent as plain text of up to 20 characters, not as codes or ids.
 */
export const saveCommunity = endpoint('POST', '/admin-api/communities', {
  body: Type.Object({
    id: FormOptionalId,
    name: FormText(40),
    province: FormText(20),
    city: FormText(20),
    region: FormText(20),
    detailAddress: FormText(100),
    status: FormFlag,
  }),
  answer: Saved,
});
/** A point's head is a member found by phone; that member becomes a head. */
export const savePickupPoint = endpoint('POST', '/admin-api/pickup-points', {
  body: Type.Object({
    id: FormOptionalId,
    communityId: FormOptionalId,
    headPhone: FormText(20),
    name: FormText(40),
    address: FormText(100),
    phone: FormText(20),
    openHours: FormText(40),
    status: FormFlag,
  }),
  answer: Saved,
});
