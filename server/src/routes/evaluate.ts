// /evaluate/*: comments on posts. The comment pages of the comments sheet, writing a
// comment and the member's likes on comments.
import type { RouteModule } from '../http/route-module.ts';
import { OUT } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { family, caller } from '../http/route-family.ts';
import { displayName, mediaUrl, originOf } from '../rules/post-record.ts';
import { argOf, bodyOf } from '../http/request-input.ts';
import { refuseIfMuted } from '../services/member-sanctions.ts';
import { route } from '../http/contract-route.ts';
import { evaluate as api } from 'contract';
import * as posts from '../repositories/posts.ts';
import { notFound } from '../rules/api-error.ts';
import { parseFlag, readId, readTextField } from '../rules/value-readers.ts';
import { livePostOrFail } from '../services/live-post.ts';

/** Longest comment accepted, in characters. */
const MAX_COMMENT = 500;

const toComment = (r: posts.CommentRow, origin: string) => {
  const name = displayName({ id: r.member_id, nickname: r.nickname });
  return {
    id: String(r.id),
    informationId: String(r.information_id),
    parentId: null,
    memberInfo: { id: String(r.member_id), pic: mediaUrl(origin, r.avatar_url), name, nickName: name },
    // Plain text: the app shows it as text, never as markup.
    content: r.content,
    isUp: r.is_up ? 1 : 0,
    upNum: r.up_num,
    createTime: r.created_at,
  };
};

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { prefix: OUT, access: 'member' }, (f) => {
    const { db } = ctx;

    // Newest first, so that a comment just written heads the list.
    route(f, api.commentList, { access: 'optional' }, async (req) => {
      const body = bodyOf(req);
      const p = pageArgs(body, 20);
      // A post that is gone has no comments to show.
      const postId = readId(body.informationId);
      const post = postId == null ? null : await posts.livePost(db, postId);
      if (!post) return ok(pageResult([], 0, p));
      const { rows, total } = await posts.commentPage(db, post.id, req.member?.id ?? 0, p);
      const origin = originOf(req);
      return ok(
        pageResult(
          rows.map((r) => toComment(r, origin)),
          total,
          p,
        ),
      );
    });

    route(f, api.addComment, async (req) => {
      const me = caller(req);
      await refuseIfMuted(db, me.id, ctx.clock.now());
      const body = bodyOf(req);
      // The author is the session's member; the body's memberId is not trusted.
      const content = readTextField(body.content, {
        max: MAX_COMMENT,
        label: '评论内容',
        multiline: true,
        required: '请输入评论内容',
        tooLong: `评论内容不能超过${MAX_COMMENT}字`,
      });
      const post = await livePostOrFail(db, body.informationId);
      const id = await posts.insertComment(db, post.id, me.id, content, ctx.clock.now());
      const row = (await posts.commentById(db, id, me.id))!;
      // The post's new comment count rides along so the app can patch its cached post.
      return ok({ ...toComment(row, originOf(req)), evaluateNum: await posts.commentCount(db, post.id) }, '评论成功');
    });

    route(f, api.likeComment, async (req) => {
      const me = caller(req);
      const flag = parseFlag(argOf(req, 'flag'));
      const commentId = readId(argOf(req, 'informationEvaluateId'));
      if (commentId == null || !(await posts.liveCommentExists(db, commentId))) throw notFound('评论不存在或已删除');
      return ok(await posts.setLike(db, 'commentLike', me.id, commentId, flag, ctx.clock.now()));
    });
  });
export default routes;
