// /evaluate/*: comments on posts: the comments sheet's pages, writing one, likes on comments.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Page, Text } from './endpoint.js';
import { AnyValue, LooseForm } from './inputs.js';
import { MemberCard } from './records.js';

export const Comment = Type.Object({
  id: Id,
  informationId: Id,
  /** Comments are not threaded: always null. */
  parentId: Type.Null(),
  memberInfo: MemberCard,
  /** Plain text, shown as text. */
  content: Text,
  isUp: Int,
  upNum: Int,
  createTime: Int,
});
export type Comment = Static<typeof Comment>;

export const commentList = endpoint('POST', '/quarv-out-api/out-api/evaluate/list', { body: LooseForm, answer: Page(Comment) });
/** The post's new comment count rides along. */
export const addComment = endpoint('POST', '/quarv-out-api/out-api/evaluate', {
  body: Type.Object({ content: AnyValue, informationId: AnyValue }),
  answer: Type.Object({ ...Comment.properties, evaluateNum: Int }),
});
/** Answers the comment's likes now. */
export const likeComment = endpoint('POST', '/quarv-out-api/out-api/evaluate/up', { body: LooseForm, answer: Int });
