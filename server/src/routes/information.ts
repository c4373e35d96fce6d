// /information/*: the video community. Themes and the feed, post records, publishing,
// the member's likes, collections, follows and marks on posts and authors, read and
// share counters, reports, the traceability wall, the social graph and the profile
// figures and footprint grids of a member.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../http/route-module.ts';
import { OUT, type AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { pageArgs, pageResult, type Page } from '../rules/paging.ts';
import { family, caller } from '../http/route-family.ts';
import { argOf, bodyOf, queryOf, type Input } from '../http/request-input.ts';
import { mediaHostsFor, type MediaHosts } from '../rules/media-address.ts';
import { route } from '../http/contract-route.ts';
import { information as api } from 'contract';
import { failPostMedia, restartPostMedia } from '../repositories/media.ts';
import { GAVE_UP } from '../media/pipeline.ts';
import { POST_TEXT_MAX, displayName, mediaUrl, originOf, parseIdList, toPostRecord } from '../rules/post-record.ts';
import { footprintShown, type PrivacyColumn } from '../services/member-privacy.ts';
import { refuseIfMuted } from '../services/member-sanctions.ts';
import * as posts from '../repositories/posts.ts';
import { isActiveMember } from '../repositories/members.ts';
import { bad, notFound } from '../rules/api-error.ts';
import { parseFlag, readId, readTextField } from '../rules/value-readers.ts';
import { type PostRow } from '../repositories/posts.ts';
import { livePostOrFail } from '../services/live-post.ts';
import { storedAddress } from '../services/stored-media.ts';

const FOOTPRINT_PAGE = 21;
const REMARK_MAX = 20;
const REPORT_MAX_PICS = 9;
const REPORT_MAX_CONTENT = 500;
/** The same report sent again this soon is one tap too many, not a second report. */
const REPORT_REPEAT_WINDOW_MS = 60_000;

const searchText = (input: unknown) => (typeof input === 'string' ? input.trim().slice(0, 50) : '');

const entriesOf = (input: unknown): Record<string, unknown>[] =>
  Array.isArray(input) ? input.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : [];

/** Theme ids in the author's order, each once; unknown themes refuse the post. */
async function themeIds(ctx: AppContext, input: unknown): Promise<number[]> {
  if (input != null && !Array.isArray(input)) throw bad('请关联主题');
  const ids: number[] = [];
  for (const entry of (input as unknown[] | undefined) ?? []) {
    const id = readId(entry && typeof entry === 'object' ? (entry as { categoryId?: unknown }).categoryId : undefined);
    if (id == null) throw bad('主题不存在');
    if (!ids.includes(id)) ids.push(id);
  }
  if (!ids.length) throw bad('请关联主题');
  if ((await posts.knownThemeCount(ctx.db, ids)) !== ids.length) throw bad('主题不存在');
  return ids;
}

/** Pictures in their `sort` order (the list order breaks ties), renumbered from 1. */
async function pictures(ctx: AppContext, input: unknown, host: MediaHosts): Promise<string[]> {
  const entries = entriesOf(input).map((e, index) => ({ e, index, sort: Number(e.sort) }));
  if (Array.isArray(input) && entries.length !== input.length) throw bad('图片地址无效');
  entries.sort((a, b) => (Number.isFinite(a.sort) ? a.sort : a.index) - (Number.isFinite(b.sort) ? b.sort : b.index) || a.index - b.index);
  const out: string[] = [];
  for (const { e } of entries) {
    const address = await storedAddress(ctx.db, e.picUrl, host, 'image');
    if (!address) throw bad('图片地址无效');
    out.push(address);
  }
  return out;
}

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { prefix: OUT, access: 'optional' }, (f) => {
    const { db } = ctx;
    const member = { access: 'member' as const };
    const viewerOf = (req: FastifyRequest) => req.member?.id ?? null;
    const postOrFail = (input: unknown) => livePostOrFail(db, input);
    const record = async (req: FastifyRequest, post: PostRow, themes: number[] = []) => {
      const viewer = viewerOf(req);
      return toPostRecord(post, await posts.postFacts(db, post, viewer, themes), viewer, originOf(req));
    };
    const liveOther = async (input: unknown): Promise<number> => {
      const id = readId(input);
      if (id == null || !(await isActiveMember(db, id))) throw notFound('用户不存在');
      return id;
    };

    // ---- themes, feed and post records

    route(f, api.themeList, { access: 'none' }, async (req) => {
      const body = bodyOf(req);
      const rows = await posts.themePage(db, String(body.isToday ?? '') === '1', pageArgs(body, 20));
      const origin = originOf(req);
      return ok(rows.map((r) => ({ id: String(r.id), name: r.name, pic: mediaUrl(origin, r.pic), totalNum: r.total_num })));
    });

    // The feed: newest first, optionally limited to themes. With `withRecords` each entry also
    // carries the post's whole record (as GET /information/:id gives it), so the first screen
    // needs one round trip instead of one per post.
    route(f, api.feedList, async (req) => {
      const body = bodyOf(req);
      const themes = parseIdList(body.categoryIdList);
      const rows = await posts.feedPage(db, { themes, viewerId: viewerOf(req), page: pageArgs(body, 4) });
      const origin = originOf(req);
      const withRecords = body.withRecords != null && parseFlag(body.withRecords) === 1;
      return ok(
        await Promise.all(
          rows.map(async (r) => {
            const entry = { id: String(r.id), type: r.type, pic: mediaUrl(origin, r.pic), infoAbstract: r.info_abstract };
            const post = withRecords ? await posts.livePost(db, Number(r.id)) : null;
            return post ? { ...entry, record: await record(req, post, themes) } : entry;
          }),
        ),
      );
    });

    // The grid of posts: by themes, else by author, else by a search text; newest first.
    route(f, api.searchList, async (req) => {
      const body = bodyOf(req);
      const p = pageArgs(body, 20);
      const themes = parseIdList(body.categoryIdList);
      const authorId = readId(body.memberId);
      const keyword = searchText(body.keyword);
      const filter: posts.GridFilter | null = themes.length ? { themes } : authorId != null ? { authorId } : keyword ? { keyword } : null;
      if (!filter) return ok(pageResult([], 0, p));
      const viewer = viewerOf(req);
      const { rows, total } = await posts.searchGrid(db, filter, viewer, p);
      const origin = originOf(req);
      const list = rows.map((r) => {
        const name = displayName({ id: r.member_id, nickname: r.nickname });
        return {
          id: String(r.id),
          type: r.type,
          pic: mediaUrl(origin, r.pic),
          infoAbstract: r.info_abstract,
          memberInfo: { id: String(r.member_id), pic: mediaUrl(origin, r.avatar_url), name, nickName: name },
          isMemberFollow: viewer != null && (r.is_follow || r.member_id === viewer) ? 1 : 0,
          isUp: r.is_up ? 1 : 0,
          upNum: r.up_num,
          totalRead: r.total_read,
        };
      });
      return ok(pageResult(list, total, p));
    });

    // The traceability wall: one entry per product with traceability videos (video posts
    // linked to it), opening its newest video; searchable by product, text or author.
    route(f, api.traceabilityList, async (req) => {
      const body = bodyOf(req);
      const p = pageArgs(body, 20);
      const viewer = viewerOf(req);
      const { rows, total } = await posts.traceabilityWall(db, searchText(body.keyword), viewer, p);
      const origin = originOf(req);
      const list = rows.map((r) => ({
        id: String(r.id),
        productId: String(r.product_id),
        pic: mediaUrl(origin, r.pic),
        total: Number(r.total),
        memberInfo: { id: String(r.member_id), pic: mediaUrl(origin, r.avatar_url), name: displayName({ id: r.member_id, nickname: r.nickname }) },
        // One's own videos count as followed: no badge to follow oneself.
        isMemberFollow: viewer != null && (r.followed || r.member_id === viewer) ? 1 : 0,
      }));
      return ok(pageResult(list, total, p));
    });

    // Publishing from the composer: a text, one or more themes and either one video (with
    // its cover) or a set of pictures. The author is the logged-in member.
    route(f, api.publish, member, async (req) => {
      const me = caller(req);
      await refuseIfMuted(db, me.id, ctx.clock.now());
      const body = bodyOf(req);
      const host: MediaHosts = mediaHostsFor(ctx.config, req.host);

      const text = readTextField(body.infoAbstract, { max: POST_TEXT_MAX, label: '摘要', multiline: true, required: '摘要不能为空' });
      const type = Number(body.type);
      if (type !== 1 && type !== 2) throw bad('请选择视频或图片');
      const themes = await themeIds(ctx, body.informationCategoryDTOList);

      let videoUrl = '';
      let cover = '';
      let pics: string[] = [];
      let processFrom: string | undefined;
      if (type === 1) {
        if (typeof body.videoUrl !== 'string' || !body.videoUrl.trim()) throw bad('视频上传失败，请重新选择');
        const video = await storedAddress(db, body.videoUrl, host, 'video');
        if (!video) throw bad('视频地址无效');
        videoUrl = video;
        // Our own uploads are processed for phones; a CDN's video is taken as it is.
        processFrom = ctx.objects.keyOf(video) ?? undefined;
        // A missing cover only costs the poster frame; a bad one is refused.
        if (typeof body.pic === 'string' && body.pic.trim()) {
          const pic = await storedAddress(db, body.pic, host, 'image');
          if (!pic) throw bad('封面地址无效');
          cover = pic;
        }
      } else {
        pics = await pictures(ctx, body.informationPicDTOList, host);
        if (!pics.length) throw bad('图片上传失败，请重新选择');
        // Picture posts show their first picture wherever the feed needs a cover.
        cover = pics[0];
      }

      const id = await posts.insertPost(db, { memberId: me.id, themes, type, videoUrl, cover, text, pics, now: ctx.clock.now(), processFrom });
      if (processFrom) await queueProcessing(id);
      return ok(await record(req, (await posts.livePost(db, id))!), '发布成功');
    });

    /** Hands a post to the media workers; a queue that cannot take it leaves the post failed, to retry. */
    const queueProcessing = async (id: number) => {
      try {
        await ctx.mediaQueue.enqueue(id);
      } catch (err) {
        ctx.log('media queue refused a job:', (err as Error)?.message ?? err);
        await failPostMedia(db, id, GAVE_UP, ctx.clock.now());
      }
    };

    // The author asks for a failed video to be processed again.
    route(f, api.retryMedia, member, async (req) => {
      const me = caller(req);
      const post = await livePostOrFail(db, argOf(req, 'informationId'), me.id);
      if (post.member_id !== me.id) throw notFound('内容不存在或已删除');
      if (post.media_state !== 'failed') throw bad(post.media_state === 'ready' ? '视频已处理完成' : '视频正在处理中');
      // Two taps at once: only the one that moved the post back to processing queues a job.
      if (!(await restartPostMedia(db, post.id, ctx.clock.now()))) throw bad('视频正在处理中');
      await queueProcessing(post.id);
      return ok(await record(req, (await posts.livePost(db, post.id))!), '已重新提交处理');
    });

    // ---- the member's marks on posts and authors

    route(f, api.like, member, async (req) => {
      const me = caller(req);
      const flag = parseFlag(argOf(req, 'flag'));
      const post = await postOrFail(argOf(req, 'informationId'));
      return ok(await posts.setLike(db, 'like', me.id, post.id, flag, ctx.clock.now()));
    });

    // Collecting a post.
    route(f, api.collect, member, async (req) => {
      const me = caller(req);
      const flag = parseFlag(argOf(req, 'flag'));
      const post = await postOrFail(argOf(req, 'informationId'));
      await posts.setMark(db, 'collect', me.id, post.id, flag, ctx.clock.now());
      return ok(flag);
    });

    // `data` answers whether the post interests the member now (true after unmarking),
    // which is how the app reads it.
    route(f, api.uninterested, member, async (req) => {
      const me = caller(req);
      const flag = parseFlag(argOf(req, 'flag'));
      const post = await postOrFail(argOf(req, 'informationId'));
      await posts.setMark(db, 'uninterested', me.id, post.id, flag, ctx.clock.now());
      return ok(flag === 0);
    });

    route(f, api.followMember, member, async (req) => {
      const me = caller(req);
      const flag = parseFlag(argOf(req, 'flag'));
      const otherId = await liveOther(argOf(req, 'memberId'));
      if (otherId === me.id) throw bad('不能关注自己');
      await posts.setMark(db, 'follow', me.id, otherId, flag, ctx.clock.now());
      return ok(flag);
    });

    route(f, api.blackMember, member, async (req) => {
      const me = caller(req);
      const flag = parseFlag(argOf(req, 'flag'));
      const otherId = await liveOther(argOf(req, 'memberId'));
      if (otherId === me.id) throw bad('不能将自己加入黑名单');
      await posts.setMark(db, 'black', me.id, otherId, flag, ctx.clock.now());
      return ok(flag);
    });

    // How long a post was on screen. Anonymous viewers are not recorded.
    route(f, api.read, async (req) => {
      const body = bodyOf(req);
      const post = await postOrFail(body.informationId);
      const inTime = Number(body.inTime);
      const outTime = Number(body.outTime);
      if (!Number.isFinite(inTime) || !Number.isFinite(outTime) || inTime < 0 || outTime < 0) throw bad('参数错误');
      if (!req.member) return ok(null);
      await posts.recordRead(db, req.member.id, post.id, inTime, outTime, ctx.clock.now());
      return ok(null);
    });

    // A share counts only from a logged-in member, once in a while per post; anyone hears the count.
    route(f, api.share, async (req) => {
      const post = await postOrFail(argOf(req, 'informationId'));
      return ok(await posts.recordShare(db, viewerOf(req), post.id, ctx.clock.now()));
    });

    // ---- reports of posts and members

    route(f, api.report, member, async (req) => {
      const me = caller(req);
      const body = bodyOf(req);

      const type = typeof body.type === 'string' ? body.type.trim() : '';
      if (!type) throw bad('请选择举报类型');
      if (type.length > 50) throw bad('举报类型无效');
      const content = readTextField(body.content, {
        max: REPORT_MAX_CONTENT,
        label: '投诉简述内容',
        multiline: true,
        required: '请输入投诉简述内容',
        tooLong: `投诉简述内容不能超过${REPORT_MAX_CONTENT}字`,
      });

      const id = Number(body.informationId);
      if (!Number.isInteger(id) || id <= 0) throw bad('举报对象不存在');
      if (!(await posts.reportTargetExists(db, id))) throw bad('举报的内容不存在或已删除');

      const rawPics = body.informationReportPicList ?? [];
      if (!Array.isArray(rawPics) || rawPics.length > REPORT_MAX_PICS) throw bad('截图证据无效');
      const pics = rawPics.map((p) => (p && typeof p === 'object' ? (p as { picUrl?: unknown }).picUrl : undefined));
      if (pics.some((u) => typeof u !== 'string' || u.length > 1000 || !/^https?:\/\/[^\s]+$/i.test(u))) throw bad('截图证据无效');

      await posts.saveReport(db, {
        memberId: me.id,
        targetId: id,
        type,
        content,
        pics: pics as string[],
        now: ctx.clock.now(),
        repeatWindowMs: REPORT_REPEAT_WINDOW_MS,
      });
      return ok(null, '举报成功');
    });

    // ---- the social graph: fans, following (with pins and remark names), blacklist

    route(f, api.socialCounts, member, async (req) => ok(await posts.socialCounts(db, caller(req).id)));

    route(f, api.socialPage, member, async (req) => {
      const me = caller(req).id;
      const body = bodyOf(req);
      const p = pageArgs(body, 20);
      const tab = String(body.type ?? '1') as posts.SocialTab;
      if (!posts.SOCIAL_TABS.includes(tab)) throw bad('参数错误');
      const { rows, total } = await posts.socialPage(db, me, tab, searchText(body.nickname), p);
      const origin = originOf(req);
      const list = rows.map((r) => ({
        id: String(r.row_id),
        memberId: String(r.member_id),
        avatarurl: mediaUrl(origin, r.avatar_url),
        nickname: displayName({ id: r.member_id, nickname: r.shown_name }),
        content: r.signature,
        isTop: r.is_top ? 1 : 0,
        isFollow: r.is_follow ? 1 : 0,
      }));
      return ok(pageResult(list, total, p));
    });

    /** A following relation of the member's own list, or 404: nobody edits another's list. */
    const ownFollow = async (me: number, input: unknown) => {
      const id = readId(input);
      const own = id == null ? null : await posts.ownFollowId(db, me, id);
      if (own == null) throw notFound('关注记录不存在');
      return own;
    };

    route(f, api.pinFollow, member, async (req) => {
      const me = caller(req).id;
      const body = bodyOf(req);
      const flag = parseFlag(body.flag);
      await posts.setFollowPinned(db, await ownFollow(me, body.id), flag);
      return ok(flag);
    });

    route(f, api.renameFollow, member, async (req) => {
      const me = caller(req).id;
      const body = bodyOf(req);
      if (body.nickname != null && typeof body.nickname !== 'string') throw bad('参数错误');
      const nickname = readTextField(body.nickname, { max: REMARK_MAX, label: '备注', tooLong: `备注最多${REMARK_MAX}个字` });
      await posts.setFollowRemark(db, await ownFollow(me, body.id), nickname);
      return ok(nickname);
    });

    // ---- a member's profile as others see it

    /** The member a request is about: its `memberId`, else the member asking. */
    const subjectOf = async (req: FastifyRequest, input: Input): Promise<number> => {
      const raw = input.memberId;
      if (raw === undefined || raw === null || raw === '') return caller(req).id;
      return liveOther(raw);
    };
    const inputOf = (req: FastifyRequest): Input => ({ ...queryOf(req), ...bodyOf(req) });

    route(f, api.profileFigures, async (req) => {
      const id = await subjectOf(req, inputOf(req));
      const figures = await posts.profileFigures(db, id, viewerOf(req));
      const blacked = figures.blacked ? 1 : 0;
      return ok({
        upNum: figures.upNum,
        fansNum: figures.fansNum,
        followMemberNum: figures.followMemberNum,
        isMemberFollow: figures.followed ? 1 : 0,
        // The viewer's "not interested" in this member is the blacklist mark.
        isBack: blacked,
        isBlack: blacked,
      });
    });

    // Footprint grids: a member's posts, likes and collections, each unless its privacy
    // switch hides it from others (a hidden one reads as empty).
    const footprint = async (req: FastifyRequest, kind: posts.Footprint, column: PrivacyColumn) => {
      const input = inputOf(req);
      const id = await subjectOf(req, input);
      const p = pageArgs(input, FOOTPRINT_PAGE);
      if (!(await footprintShown(db, id, viewerOf(req), column))) return ok(pageResult([], 0, p));
      return ok(footprintGrid(originOf(req), await posts.footprintPage(db, id, kind, p, viewerOf(req)), p));
    };
    route(f, api.memberPosts, (req) => footprint(req, 'posts', 'is_my_info'));
    route(f, api.memberLikes, (req) => footprint(req, 'likes', 'is_my_up'));
    route(f, api.memberCollections, (req) => footprint(req, 'collections', 'is_my_follow'));

    // Registered last: the fixed paths above take precedence anyway.
    route(f, api.post, async (req) => {
      const post = await livePostOrFail(db, req.params.id, viewerOf(req));
      return ok(await record(req, post, parseIdList(queryOf(req).categoryId)));
    });
  });
export default routes;

function footprintGrid(origin: string, grid: Awaited<ReturnType<typeof posts.footprintPage>>, p: Page) {
  const list = grid.rows.map((r) => ({
    id: String(r.id),
    type: r.type,
    pic: mediaUrl(origin, r.pic),
    informationPicDTOList: r.type === 2 ? r.pics.map((u) => ({ picUrl: mediaUrl(origin, u) })) : [],
    totalRead: r.total_read,
    // Only the author's own grid holds posts that are not ready.
    mediaState: r.media_state,
  }));
  return pageResult(list, grid.total, p);
}
