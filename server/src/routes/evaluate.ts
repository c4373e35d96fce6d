// Comments on posts: the comment pages of the comments sheet, writing a comment and
// the member's likes on comments.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { livePost, livePostOrFail, mediaUrl, originOf, parseId } from '../lib/post-record.ts';
import { argOf, bodyOf, parseFlag, readTextField } from '../lib/request-input.ts';
import { assertNotMuted } from '../lib/member-sanctions.ts';

/** Longest comment accepted, in characters. */
export const MAX_COMMENT = 500;

interface CommentRow {
  id: number;
  information_id: number;
  member_id: number;
  content: string;
  up_num: number;
  created_at: number;
  nickname: string;
  avatar_url: string;
  is_up: number;
}

const toComment = (r: CommentRow, origin: string) => {
  const name = r.nickname || `禾悦会员${String(r.member_id).padStart(4, '0')}`;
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

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;
  const base = `${OUT}/evaluate`;

  const postOrFail = (input: unknown) => livePostOrFail(db, input);

  const selectComments = (where: string) => `
    SELECT e.id, e.information_id, e.member_id, e.content, e.up_num, e.created_at, m.nickname, m.avatar_url,
           EXISTS (SELECT 1 FROM information_evaluate_up u WHERE u.evaluate_id = e.id AND u.member_id = ?) AS is_up
    FROM information_evaluate e JOIN members m ON m.id = e.member_id
    WHERE e.deleted = 0 ${where}`;

  // Newest first, so that a comment just written heads the list.
  app.post(`${base}/list`, async (req) => {
    const body = bodyOf(req);
    const p = pageArgs(body, 20);
    // A post that is gone has no comments to show.
    const postId = parseId(body.informationId);
    const post = postId == null ? null : livePost(db, postId);
    if (!post) return ok(pageResult([], 0, p));
    const viewer = (await ctx.optionalMember(req))?.id ?? 0;
    const rows = db
      .prepare(`${selectComments('AND e.information_id = ?')} ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`)
      .all(viewer, post.id, p.size, p.offset) as CommentRow[];
    const total = db.prepare('SELECT COUNT(*) FROM information_evaluate WHERE information_id = ? AND deleted = 0').pluck().get(post.id) as number;
    const origin = originOf(req);
    return ok(pageResult(rows.map((r) => toComment(r, origin)), total, p));
  });

  app.post(base, async (req) => {
    const member = await ctx.requireMember(req);
    assertNotMuted(db, member.id, ctx.clock.now());
    const body = bodyOf(req);
    // The author is the session's member; the body's memberId is not trusted.
    const content = readTextField(body.content, { max: MAX_COMMENT, label: '评论内容', multiline: true, required: '请输入评论内容', tooLong: `评论内容不能超过${MAX_COMMENT}字` });
    const post = postOrFail(body.informationId);
    const now = ctx.clock.now();
    const id = Number(
      db.prepare('INSERT INTO information_evaluate (information_id, member_id, content, parent_id, created_at) VALUES (?, ?, ?, NULL, ?)')
        .run(post.id, member.id, content, now).lastInsertRowid,
    );
    const row = db.prepare(selectComments('AND e.id = ?')).get(member.id, id) as CommentRow;
    const evaluateNum = db.prepare('SELECT COUNT(*) FROM information_evaluate WHERE information_id = ? AND deleted = 0').pluck().get(post.id) as number;
    // The post's new comment count rides along so the app can patch its cached post.
    return ok({ ...toComment(row, originOf(req)), evaluateNum }, '评论成功');
  });

  app.post(`${base}/up`, async (req) => {
    const member = await ctx.requireMember(req);
    const flag = parseFlag(argOf(req, 'flag'));
    const commentId = parseId(argOf(req, 'informationEvaluateId'));
    const comment = commentId == null ? null : db.prepare(
      'SELECT e.id FROM information_evaluate e JOIN information i ON i.id = e.information_id WHERE e.id = ? AND e.deleted = 0 AND i.deleted = 0',
    ).get(commentId);
    if (!comment) throw notFound('评论不存在或已删除');
    // The like row and the counter move together, so repeated taps cannot drift.
    const upNum = db.transaction(() => {
      const changed = flag
        ? db.prepare('INSERT OR IGNORE INTO information_evaluate_up (member_id, evaluate_id, created_at) VALUES (?, ?, ?)').run(member.id, commentId, ctx.clock.now()).changes
        : db.prepare('DELETE FROM information_evaluate_up WHERE member_id = ? AND evaluate_id = ?').run(member.id, commentId).changes;
      if (changed) db.prepare(`UPDATE information_evaluate SET up_num = MAX(0, up_num ${flag ? '+ 1' : '- 1'}) WHERE id = ?`).run(commentId);
      return db.prepare('SELECT up_num FROM information_evaluate WHERE id = ?').pluck().get(commentId) as number;
    })();
    return ok(upNum);
  });
};
export default routes;
