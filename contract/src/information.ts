// /information/*: the video community: themes, the feed and the post grids, publishing, the
// member's marks on posts and authors, read and share counters, reports, the social graph and
// a member's profile figures and footprint grids.
import Type, { type Static, type TObject, type TOptional, type TUnknown } from 'typebox';
import { endpoint, Id, Int, Nothing, Page, Text } from './endpoint.js';
import { AnyValue, LooseForm } from './inputs.js';
import { FeedItem, MemberCard, PostPicture, PostRecord } from './records.js';

// Ids and flags arrive as text or numbers; the handlers' readers refuse what is not one.
const idQuery = <N extends string>(name: N) =>
  Type.Object({ flag: AnyValue, [name]: AnyValue } as { flag: TOptional<TUnknown> } & Record<N, TOptional<TUnknown>>);
/** A form's fields; what each may hold is the readers' to say, with the form's own messages. */
function anyFields<N extends string>(...names: N[]): TObject<Record<N, TOptional<TUnknown>>> {
  return Type.Object(Object.fromEntries(names.map((n) => [n, AnyValue])) as Record<N, TOptional<TUnknown>>);
}

export const Theme = Type.Object({ id: Id, name: Text, pic: Text, totalNum: Int });
export type Theme = Static<typeof Theme>;

/** A cell of the post grids (theme, author and search grids). */
export const GridPost = Type.Object({
  id: Id,
  type: Int,
  pic: Text,
  infoAbstract: Text,
  memberInfo: MemberCard,
  isMemberFollow: Int,
  isUp: Int,
  upNum: Int,
  totalRead: Int,
});
export type GridPost = Static<typeof GridPost>;

/** An entry of the traceability wall: a product and its newest video. */
export const TraceabilityEntry = Type.Object({
  id: Id,
  productId: Id,
  pic: Text,
  /** Videos of the product. */
  total: Int,
  memberInfo: Type.Object({ id: Id, pic: Text, name: Text }),
  isMemberFollow: Int,
});
export type TraceabilityEntry = Static<typeof TraceabilityEntry>;

/** A row of the fans, following or blacklist tab. */
export const SocialEntry = Type.Object({
  /** The relation's id (what pins and remark names address). */
  id: Id,
  memberId: Id,
  avatarurl: Text,
  nickname: Text,
  content: Text,
  isTop: Int,
  isFollow: Int,
});
export type SocialEntry = Static<typeof SocialEntry>;

/** A cell of a member's footprint grids. */
export const FootprintCell = Type.Object({
  id: Id,
  type: Int,
  pic: Text,
  informationPicDTOList: Type.Array(PostPicture),
  totalRead: Int,
  mediaState: Text,
});
export type FootprintCell = Static<typeof FootprintCell>;

export const ProfileFigures = Type.Object({
  upNum: Int,
  fansNum: Int,
  followMemberNum: Int,
  isMemberFollow: Int,
  isBack: Int,
  isBlack: Int,
});
export type ProfileFigures = Static<typeof ProfileFigures>;

// ---- themes, feed and post records
export const themeList = endpoint('POST', '/quarv-out-api/out-api/information/categoryList', { body: LooseForm, answer: Type.Array(Theme) });
/** `withRecords: 1` brings each post's whole record along. */
export const feedList = endpoint('POST', '/quarv-out-api/out-api/information/list', { body: LooseForm, answer: Type.Array(FeedItem) });
export const searchList = endpoint('POST', '/quarv-out-api/out-api/information/searchList', { body: LooseForm, answer: Page(GridPost) });
export const traceabilityList = endpoint('POST', '/quarv-out-api/out-api/information/searchProductList', { body: LooseForm, answer: Page(TraceabilityEntry) });
export const publish = endpoint('POST', '/quarv-out-api/out-api/information', {
  body: anyFields('infoAbstract', 'type', 'informationCategoryDTOList', 'videoUrl', 'pic', 'informationPicDTOList'),
  answer: PostRecord,
});
export const retryMedia = endpoint('POST', '/quarv-out-api/out-api/information/retryMedia', { querystring: idQuery('informationId'), answer: PostRecord });
export const post = endpoint('GET', '/quarv-out-api/out-api/information/:id', { params: Type.Object({ id: Type.String() }), answer: PostRecord });

// ---- the member's marks on posts and authors
/** Answers the post's likes now. */
export const like = endpoint('POST', '/quarv-out-api/out-api/information/up', { querystring: idQuery('informationId'), answer: Int });
/** Collecting a post; answers the flag. */
export const collect = endpoint('POST', '/quarv-out-api/out-api/information/follow', { querystring: idQuery('informationId'), answer: Int });
/** Answers whether the post interests the member now (true after unmarking). */
export const uninterested = endpoint('POST', '/quarv-out-api/out-api/information/uninterested', {
  querystring: idQuery('informationId'),
  answer: Type.Boolean(),
});
export const followMember = endpoint('POST', '/quarv-out-api/out-api/information/memberFollow', { querystring: idQuery('memberId'), answer: Int });
export const blackMember = endpoint('POST', '/quarv-out-api/out-api/information/memberBlack', { querystring: idQuery('memberId'), answer: Int });
export const read = endpoint('POST', '/quarv-out-api/out-api/information/read', { body: LooseForm, answer: Nothing });
/** Answers the post's shares now. */
export const share = endpoint('POST', '/quarv-out-api/out-api/information/share', { querystring: idQuery('informationId'), answer: Int });

// ---- reports
export const report = endpoint('POST', '/quarv-out-api/out-api/information/addInformationReport', {
  body: anyFields('type', 'content', 'informationId', 'informationReportPicList'),
  answer: Nothing,
});

// ---- the social graph
/** Members in each tab: 1 fans, 2 following, 3 blacklist. */
export const socialCounts = endpoint('GET', '/quarv-out-api/out-api/information/memberFollowStatic', { answer: Type.Object({ 1: Int, 2: Int, 3: Int }) });
export const socialPage = endpoint('POST', '/quarv-out-api/out-api/information/memberFollowMemberPage', { body: LooseForm, answer: Page(SocialEntry) });
export const pinFollow = endpoint('POST', '/quarv-out-api/out-api/information/setTop', { body: anyFields('flag', 'id'), answer: Int });
/** Answers the remark name as stored. */
export const renameFollow = endpoint('POST', '/quarv-out-api/out-api/information/updateMemberFollowNickname', {
  body: anyFields('nickname', 'id'),
  answer: Text,
});

// ---- a member's profile as others see it
export const profileFigures = endpoint('POST', '/quarv-out-api/out-api/information/memberInfoStatic', { body: LooseForm, answer: ProfileFigures });
export const memberPosts = endpoint('POST', '/quarv-out-api/out-api/information/memberInfoPage', { body: LooseForm, answer: Page(FootprintCell) });
export const memberLikes = endpoint('POST', '/quarv-out-api/out-api/information/memberUpPage', { body: LooseForm, answer: Page(FootprintCell) });
export const memberCollections = endpoint('POST', '/quarv-out-api/out-api/information/memberFollowPage', { body: LooseForm, answer: Page(FootprintCell) });
