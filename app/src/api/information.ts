// The video community: themes, the feed and post grids, publishing, marks on posts and
// authors, counters, reports, the social graph and a member's profile grids.
import type { information as C } from 'contract';
import { endpoint } from './endpoint';
import { FEED_LIST } from './paths';

export type { PostRecord, FeedItem, MemberCard, Rendition } from 'contract';
/**
 * `C` is a type-only import, so it can stand only in type positions such as these aliases and
 * `typeof C.x`; using it as a value would not compile.
 */
export type Theme = C.Theme;
export type GridPost = C.GridPost;
export type TraceabilityEntry = C.TraceabilityEntry;
export type SocialEntry = C.SocialEntry;
export type FootprintCell = C.FootprintCell;
export type ProfileFigures = C.ProfileFigures;

export const themeList = endpoint<typeof C.themeList>('POST', '/quarv-out-api/out-api/information/categoryList');
/**
 * The path comes from `paths` so that code below the API client can read the same text. Early
 * answers are looked up by method, address and body, so a second spelling of it could miss one.
 */
export const feedList = endpoint<typeof C.feedList>('POST', FEED_LIST);
export const searchList = endpoint<typeof C.searchList>('POST', '/quarv-out-api/out-api/information/searchList');
export const traceabilityList = endpoint<typeof C.traceabilityList>('POST', '/quarv-out-api/out-api/information/searchProductList');
export const publish = endpoint<typeof C.publish>('POST', '/quarv-out-api/out-api/information');
export const retryMedia = endpoint<typeof C.retryMedia>('POST', '/quarv-out-api/out-api/information/retryMedia');
/**
 * `fillPath` puts `path.id` in place of `:id`, so `post({ path: { id: 7 } })` asks for
 * `/quarv-out-api/out-api/information/7`. The `publish` call uses the same stem with no id.
 */
export const post = endpoint<typeof C.post>('GET', '/quarv-out-api/out-api/information/:id');

export const like = endpoint<typeof C.like>('POST', '/quarv-out-api/out-api/information/up');
/**
 * Here `collect` goes to `follow`, while `followMember` goes to `memberFollow`. Swapping the two
 * paths would be easy by eye, but each has to match its own contract entry.
 */
export const collect = endpoint<typeof C.collect>('POST', '/quarv-out-api/out-api/information/follow');
export const uninterested = endpoint<typeof C.uninterested>('POST', '/quarv-out-api/out-api/information/uninterested');
export const followMember = endpoint<typeof C.followMember>('POST', '/quarv-out-api/out-api/information/memberFollow');
export const blackMember = endpoint<typeof C.blackMember>('POST', '/quarv-out-api/out-api/information/memberBlack');
export const read = endpoint<typeof C.read>('POST', '/quarv-out-api/out-api/information/read');
export const share = endpoint<typeof C.share>('POST', '/quarv-out-api/out-api/information/share');
export const report = endpoint<typeof C.report>('POST', '/quarv-out-api/out-api/information/addInformationReport');

/**
 * A GET like `post`, so fields given as `data` end up in the query; the POST calls in this module
 * send theirs as the body.
 */
export const socialCounts = endpoint<typeof C.socialCounts>('GET', '/quarv-out-api/out-api/information/memberFollowStatic');
export const socialPage = endpoint<typeof C.socialPage>('POST', '/quarv-out-api/out-api/information/memberFollowMemberPage');
export const pinFollow = endpoint<typeof C.pinFollow>('POST', '/quarv-out-api/out-api/information/setTop');
export const renameFollow = endpoint<typeof C.renameFollow>('POST', '/quarv-out-api/out-api/information/updateMemberFollowNickname');

export const profileFigures = endpoint<typeof C.profileFigures>('POST', '/quarv-out-api/out-api/information/memberInfoStatic');
export const memberPosts = endpoint<typeof C.memberPosts>('POST', '/quarv-out-api/out-api/information/memberInfoPage');
export const memberLikes = endpoint<typeof C.memberLikes>('POST', '/quarv-out-api/out-api/information/memberUpPage');
/**
 * `memberFollowPage` serves the collections grid; the social list is `socialPage`, at
 * `memberFollowMemberPage`.
 */
export const memberCollections = endpoint<typeof C.memberCollections>('POST', '/quarv-out-api/out-api/information/memberFollowPage');
