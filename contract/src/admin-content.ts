// /admin-api/agreements, /admin-api/notices: the shop's texts, as sanitised HTML.
import Type, { type Static } from 'typebox';
import { endpoint, Int, NullableNumber, Text } from './endpoint.js';
import { FormOptionalId, FormText } from './console-fields.js';

/** The user agreement, the privacy policy…: one per type. */
export const Agreement = Type.Object({ type: Int, title: Text, content: Text });
export type Agreement = Static<typeof Agreement>;

export const Notice = Type.Object({ id: Int, title: Text, content: Text, jumpType: Int, jumpId: NullableNumber, createTime: Int });
export type Notice = Static<typeof Notice>;

const textBody = Type.Object({ id: FormOptionalId, title: FormText(50), content: FormText(50_000) });

export const agreements = endpoint('GET', '/admin-api/agreements', { answer: Type.Array(Agreement) });
export const saveAgreement = endpoint('POST', '/admin-api/agreements/:type', {
  params: Type.Object({ type: Type.String({ maxLength: 20 }) }),
  body: textBody,
  answer: Agreement,
});
export const notices = endpoint('GET', '/admin-api/notices', { answer: Type.Array(Notice) });
/** A new notice without `id`, else the notice of that id. */
export const saveNotice = endpoint('POST', '/admin-api/notices', { body: textBody, answer: Type.Object({ id: Int, title: Text, content: Text }) });
