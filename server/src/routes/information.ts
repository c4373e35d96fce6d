// The video community feed: themes, the feed pages, post records and the
// member's like, follow, read and share actions on them.
import { countsNow } from '../lib/counter-marks.ts';
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { pageArgs } from '../lib/paging.ts';
import { statement } from '../db/statements.ts';
import { feedListAnswer } from '../lib/answer-schemas.ts';
import { hiddenForViewer } from '../lib/feed-hidden.ts';
import { argOf, bodyOf, parseFlag, queryOf } from '../lib/request-input.ts';
import { livePostOrFail, mediaUrl, originOf, parseId, parseIdList, toPostRecord } from '../lib/post-record.ts';

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;
  const base = `${OUT}/information`;

  const postOrFail = (input: unknown) => livePostOrFail(db, input);

  app.post(`${base}/categoryList`, async (req) => {
    const body = bodyOf(req);
    const p = pageArgs(body, 20);
    const today = String(body.isToday ?? '') === '1';
    const rows = db
      .prepare(
        `SELECT id, name, pic, total_num FROM information_category ${today ? 'WHERE is_today = 1 ORDER BY sort, id' : 'ORDER BY total_num DESC, id'}
         LIMIT ? OFFSET ?`,
      )
      .all(p.size, p.offset) as { id: number; name: string; pic: string; total_num: number }[];
    const origin = originOf(req);
    return ok(rows.map((r) => ({ id: String(r.id), name: r.name, pic: mediaUrl(origin, r.pic), totalNum: r.total_num })));
  });

  // The feed: newest first, optionally limited to themes. The app reads only the ids.
  app.post(`${base}/list`, { schema: { response: feedListAnswer } }, async (req) => {
    const body = bodyOf(req);
    const p = pageArgs(body, 4);
    const themes = parseIdList(body.categoryIdList);
    const where = themes.length ? `AND category_id IN (${themes.map(() => '?').join(',')})` : '';
    const hidden = hiddenForViewer((await ctx.optionalMember(req))?.id ?? null);
    const rows = statement(
      db,
      `SELECT id, type, pic, info_abstract FROM information WHERE deleted = 0 ${where} ${hidden.sql}
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
      .all(...themes, ...hidden.args, p.size, p.offset) as { id: number; type: number; pic: string; info_abstract: string }[];
    const origin = originOf(req);
    return ok(rows.map((r) => ({ id: String(r.id), type: r.type, pic: mediaUrl(origin, r.pic), infoAbstract: r.info_abstract })));
  });

  app.post(`${base}/up`, async (req) => {
    const member = await ctx.requireMember(req);
    const flag = parseFlag(argOf(req, 'flag'));
    const post = postOrFail(argOf(req, 'informationId'));
    // The like row and the counter move together: repeating a toggle changes nothing.
    const upNum = db.transaction(() => {
      const changed = flag
        ? db.prepare('INSERT OR IGNORE INTO information_up (member_id, information_id, created_at) VALUES (?, ?, ?)').run(member.id, post.id, ctx.clock.now()).changes
        : db.prepare('DELETE FROM information_up WHERE member_id = ? AND information_id = ?').run(member.id, post.id).changes;
      if (changed) db.prepare(`UPDATE information SET up_num = MAX(0, up_num ${flag ? '+ 1' : '- 1'}) WHERE id = ?`).run(post.id);
      return db.prepare('SELECT up_num FROM information WHERE id = ?').pluck().get(post.id) as number;
    })();
    return ok(upNum);
  });

  app.post(`${base}/memberFollow`, async (req) => {
    const member = await ctx.requireMember(req);
    const flag = parseFlag(argOf(req, 'flag'));
    const otherId = parseId(argOf(req, 'memberId'));
    const other = otherId == null ? null : db.prepare('SELECT id FROM members WHERE id = ? AND cancelled = 0').get(otherId);
    if (!other) throw notFound('用户不存在');
    if (otherId === member.id) throw bad('不能关注自己');
    if (flag) db.prepare('INSERT OR IGNORE INTO member_follow (member_id, follow_member_id, created_at) VALUES (?, ?, ?)').run(member.id, otherId, ctx.clock.now());
    else db.prepare('DELETE FROM member_follow WHERE member_id = ? AND follow_member_id = ?').run(member.id, otherId);
    return ok(flag);
  });

  // How long a post was on screen. Anonymous viewers are not recorded.
  app.post(`${base}/read`, async (req) => {
    const body = bodyOf(req);
    const post = postOrFail(body.informationId);
    const member = await ctx.optionalMember(req);
    const inTime = Number(body.inTime);
    const outTime = Number(body.outTime);
    if (!Number.isFinite(inTime) || !Number.isFinite(outTime) || inTime < 0 || outTime < 0) throw bad('参数错误');
    if (!member) return ok(null);
    const now = ctx.clock.now();
    db.transaction(() => {
      db.prepare('INSERT INTO information_read (member_id, information_id, in_time, out_time, created_at) VALUES (?, ?, ?, ?, ?)').run(member.id, post.id, inTime, outTime, now);
      // A record of an item that never became current is not a read; a member's reads count once in a while.
      if (inTime > 0 && countsNow(db, member.id, post.id, 'read', now)) db.prepare('UPDATE information SET total_read = total_read + 1 WHERE id = ?').run(post.id);
    })();
    return ok(null);
  });

  // A share counts only from a logged-in member, once in a while per post; anyone hears the count.
  app.post(`${base}/share`, async (req) => {
    const post = postOrFail(argOf(req, 'informationId'));
    const member = await ctx.optionalMember(req);
    if (member && countsNow(db, member.id, post.id, 'share', ctx.clock.now())) {
      db.prepare('UPDATE information SET share_num = share_num + 1 WHERE id = ?').run(post.id);
    }
    return ok(db.prepare('SELECT share_num FROM information WHERE id = ?').pluck().get(post.id) as number);
  });

  // Registered last: the fixed paths above and in other modules take precedence anyway.
  app.get(`${base}/:id`, async (req) => {
    const post = postOrFail((req.params as { id: string }).id);
    const viewer = await ctx.optionalMember(req);
    return ok(toPostRecord(db, post, viewer?.id ?? null, originOf(req), parseIdList(queryOf(req).categoryId)));
  });
};
export default routes;
