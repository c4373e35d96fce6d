// /admin-api/reports, /posts, /members: the report queue, hiding and restoring posts,
// muting and banning members.
import Type, { type Static } from 'typebox';
import { endpoint, IdParams, Int, Nothing, Nullable, NullableNumber, Page, Text, Yuan } from './endpoint.js';
import { FormFlag, FormNumber, FormPageQuery, FormText } from './console-fields.js';

/** A post as moderation sees it (ids are numbers here). */
export const PostRecord = Type.Object({
  id: Int,
  type: Int,
  pic: Text,
  videoUrl: Text,
  infoAbstract: Text,
  status: Type.Union([Type.Literal('shown'), Type.Literal('hidden'), Type.Literal('deleted')]),
  memberId: Int,
  nickname: Text,
  createTime: Int,
});
export type PostRecord = Static<typeof PostRecord>;

export const MemberRecord = Type.Object({
  id: Int,
  /** '' when the member has none. */
  phone: Text,
  nickname: Text,
  avatar: Text,
  role: Text,
  banned: Type.Boolean(),
  /** Set while a mute lasts. */
  mutedUntil: NullableNumber,
  cancelled: Type.Boolean(),
  createTime: Int,
});
export type MemberRecord = Static<typeof MemberRecord>;

export const MemberDetail = Type.Object({
  ...MemberRecord.properties,
  orderCount: Int,
  paidAmount: Yuan,
  postCount: Int,
  reportCount: Int,
});
export type MemberDetail = Static<typeof MemberDetail>;

/** A report names a post or, when no post has its id, a member. */
export const Report = Type.Object({
  id: Int,
  type: Text,
  content: Text,
  /** 0 open, 1 handled, 2 dismissed. */
  status: Int,
  createTime: Int,
  reporter: Text,
  reporterId: Int,
  evidence: Type.Array(Text),
  /** Left out when the report names a member. */
  post: Type.Optional(PostRecord),
  member: Nullable(MemberRecord),
});
export type Report = Static<typeof Report>;

const keywordQuery = Type.Object({ ...FormPageQuery, keyword: FormText(100) });

export const reports = endpoint('GET', '/admin-api/reports', { querystring: Type.Object({ ...FormPageQuery, status: FormNumber }), answer: Page(Report) });
export const closeReport = endpoint('POST', '/admin-api/reports/:id/close', { params: IdParams, body: Type.Object({ dismiss: FormFlag }), answer: Nothing });
/** Shown and hidden posts, newest first. */
export const posts = endpoint('GET', '/admin-api/posts', { querystring: keywordQuery, answer: Page(PostRecord) });
export const hidePost = endpoint('POST', '/admin-api/posts/:id/hide', { params: IdParams, answer: PostRecord });
export const restorePost = endpoint('POST', '/admin-api/posts/:id/restore', { params: IdParams, answer: PostRecord });
export const members = endpoint('GET', '/admin-api/members', { querystring: keywordQuery, answer: Page(MemberRecord) });
export const member = endpoint('GET', '/admin-api/members/:id', { params: IdParams, answer: MemberDetail });
/** `action`: ban (no login, sessions ended), unban, mute for `hours`, unmute. */
export const sanction = endpoint('POST', '/admin-api/members/:id/sanction', {
  params: IdParams,
  body: Type.Object({ action: FormText(16), hours: FormNumber }),
  answer: MemberRecord,
});
