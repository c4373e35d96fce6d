// /mall-portal/returnApply/*: after-sale applications.
import Type from 'typebox';
import { endpoint, Page } from './endpoint.js';
import { ReturnApply } from './records.js';

/** Description and pictures as the form bounds them; the request bounds sit well above. */
export const MAX_RETURN_DESCRIPTION = 500;
export const MAX_RETURN_PICS = 6;

const IdLike = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);

export const returnApplyCreate = endpoint('POST', '/mall-portal/returnApply/create', {
  body: Type.Object({
    orderId: Type.Optional(IdLike),
    orderSn: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()])),
    orderItemId: Type.Optional(IdLike),
    productCount: Type.Optional(IdLike),
    description: Type.Optional(Type.Union([Type.String({ maxLength: MAX_RETURN_DESCRIPTION * 4 }), Type.Null()])),
    /** Picture addresses joined with ",". */
    proofPics: Type.Optional(Type.Union([Type.String({ maxLength: MAX_RETURN_PICS * 600 }), Type.Null()])),
  }),
  answer: ReturnApply,
});
/** A member's own applications; a pickup-point head's, those on orders of their points. */
export const returnApplyList = endpoint('GET', '/mall-portal/returnApply/list', {
  querystring: Type.Object({ pageNum: Type.Optional(IdLike), pageSize: Type.Optional(IdLike) }),
  answer: Page(ReturnApply),
});
