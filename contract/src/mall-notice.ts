// /mall-portal/notice/*: shop notices opened from a chat message.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, NullableText, Text } from './endpoint.js';

/** `content` is stored HTML with its media addresses made absolute. */
export const Notice = Type.Object({ id: Id, title: Text, content: Text, jumpType: Int, jumpId: NullableText, jumpUrl: Text, createTime: Int });
export type Notice = Static<typeof Notice>;

export const noticeDetail = endpoint('GET', '/mall-portal/notice/detail/:id', {
  params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
  answer: Notice,
});
