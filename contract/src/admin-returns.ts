// /admin-api/returns*: the after-sale review queue, approval with a refund, refusal.
import Type, { type Static } from 'typebox';
import { endpoint, IdParams, NullableNumber, Page, Text } from './endpoint.js';
import { FormNumber, FormPageQuery, FormText } from './console-fields.js';
import { ReturnApply } from './records.js';

/** An application with what the reviewer needs: the refundable amount and the proof pictures. */
export const ReviewedReturn = Type.Object({
  ...ReturnApply.properties,
  handleNote: Text,
  refundable: NullableNumber,
  proofPicList: Type.Array(Text),
});
export type ReviewedReturn = Static<typeof ReviewedReturn>;

export const returns = endpoint('GET', '/admin-api/returns', {
  querystring: Type.Object({ ...FormPageQuery, status: FormNumber }),
  answer: Page(ReviewedReturn),
});
export const returnDetail = endpoint('GET', '/admin-api/returns/:id', { params: IdParams, answer: ReviewedReturn });
export const approve = endpoint('POST', '/admin-api/returns/:id/approve', {
  params: IdParams,
  body: Type.Object({ amount: FormNumber, note: FormText(200) }),
  answer: ReviewedReturn,
});
export const refuse = endpoint('POST', '/admin-api/returns/:id/refuse', {
  params: IdParams,
  body: Type.Object({ reason: FormText(200) }),
  answer: ReviewedReturn,
});
