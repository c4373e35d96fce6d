// The member's own marks on posts and authors (collect, not interested, blacklist)
// and the post grid of related videos and video search.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { livePostOrFail, mediaUrl, originOf, parseId, parseIdList } from '../lib/post-record.ts';
import { argOf, bodyOf, parseFlag } from '../lib/request-input.ts';
import { hiddenForViewer } from '../lib/feed-hidden.ts';
import { containing } from '../lib/like.ts';


const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;
  const base = `${OUT}/information`;

  const postOrFail = (input: unknown) => livePostOrFail(db, input);

  /** Sets or clears one (member, target) mark row; repeating a toggle changes nothing. */
  const toggle = (table: 'information_follow' | 'information_uninterested' | 'member_black', column: string, memberId: number, targetId: number, flag: 0 | 1) => {
    // Table and column names cannot be bound as parameters, so they are put into the text; they
    // come from the literals in the handlers below, not from the request. OR IGNORE skips a row
    // that would break a unique constraint, so an existing mark keeps its first created_at.
    if (flag) db.prepare(`INSERT OR IGNORE INTO ${table} (member_id, ${column}, created_at) VALUES (?, ?, ?)`).run(memberId, targetId, ctx.clock.now());
    else db.prepare(`DELETE FROM ${table} WHERE member_id = ? AND ${column} = ?`).run(memberId, targetId);
  };

  // Collecting a post.
  app.post(`${base}/follow`, async (req) => {
    const member = await ctx.requireMember(req);
    const flag = parseFlag(argOf(req, 'flag'));
    const post = postOrFail(argOf(req, 'informationId'));
    toggle('information_follow', 'information_id', member.id, post.id, flag);
    return ok(flag);
  });

  // `data` answers whether the post interests the member now (true after unmarking),
  // which is how the app reads it.
  app.post(`${base}/uninterested`, async (req) => {
    const member = await ctx.requireMember(req);
    const flag = parseFlag(argOf(req, 'flag'));
    const post = postOrFail(argOf(req, 'informationId'));
    toggle('information_uninterested', 'information_id', member.id, post.id, flag);
    return ok(flag === 0);
  });

  app.post(`${base}/memberBlack`, async (req) => {
    const member = await ctx.requireMember(req);
    const flag = parseFlag(argOf(req, 'flag'));
    const otherId = parseId(argOf(req, 'memberId'));
    // An unreadable id skips the query. A cancelled account is treated like an unknown one.
    const other = otherId == null ? null : db.prepare('SELECT id FROM members WHERE id = ? AND cancelled = 0').get(otherId);
    if (!other || otherId == null) throw notFound('用户不存在');
    if (otherId === member.id) throw bad('不能将自己加入黑名单');
    toggle('member_black', 'black_member_id', member.id, otherId, flag);
    return ok(flag);
  });

  // The grid of posts: by themes, else by author, else by a search text; newest first.
  app.post(`${base}/searchList`, async (req) => {
    const body = bodyOf(req);
    const p = pageArgs(body, 20);
    // The filters are not combined: themes win over the author, and the author over the keyword. A
    // request with themes and a keyword is therefore searched by themes alone.
    const themes = parseIdList(body.categoryIdList);
    const authorId = parseId(body.memberId);
    const keyword = typeof body.keyword === 'string' ? body.keyword.trim().slice(0, 50) : '';
    let where: string;
    let args: unknown[];
    if (themes.length) {
      where = `i.category_id IN (${themes.map(() => '?').join(',')})`;
      args = themes;
    } else if (authorId != null) {
      where = 'i.member_id = ?';
      args = [authorId];
    } else if (keyword) {
      // The text may match either the post or its author's nickname, so the same escaped pattern
      // is bound twice.
      where = "(i.info_abstract LIKE ? ESCAPE '\\' OR m.nickname LIKE ? ESCAPE '\\')";
      args = [containing(keyword), containing(keyword)];
    } else {
      // Without a usable filter the reply is an empty page, not a list of all posts, and no query
      // is run.
      return ok(pageResult([], 0, p));
    }
    // Visitors may search too. They get id 0 for the two EXISTS tests below, while hiddenForViewer
    // receives null for them.
    const viewer = (await ctx.optionalMember(req))?.id ?? 0;
    // A tapped cell goes into the feed: what the member hid from the feed stays out of here too.
    const hidden = hiddenForViewer(viewer || null, 'i');
    // The hidden-post condition is appended after `where` in the SQL, so its arguments have to
    // follow the filter's.
    args = [...args, ...hidden.args];
    // The page and the count use the same text, so the total respects deleted and hidden posts
    // exactly as the list does.
    const from = `FROM information i JOIN members m ON m.id = i.member_id WHERE i.deleted = 0 AND ${where} ${hidden.sql}`;
    // The two viewer ids are bound first because their placeholders stand in the select list,
    // ahead of the filter.
    const rows = db
      .prepare(
        `SELECT i.id, i.type, i.pic, i.info_abstract, i.up_num, i.total_read, i.member_id, m.nickname, m.avatar_url,
                EXISTS (SELECT 1 FROM information_up u WHERE u.information_id = i.id AND u.member_id = ?) AS is_up,
                EXISTS (SELECT 1 FROM member_follow f WHERE f.follow_member_id = i.member_id AND f.member_id = ?) AS is_follow
         ${from} ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(viewer, viewer, ...args, p.size, p.offset) as any[];
    // Takes the filter arguments alone: the viewer and paging placeholders belong to the page
    // query and are absent here.
    const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number;
    const origin = originOf(req);
    // isMemberFollow is also 1 on the viewer's own posts, although no follow row is needed for
    // that. For a visitor it is 0.
    const list = rows.map((r) => {
      // Without a nickname the id is padded to four digits, so member 37 shows as 禾悦会员0037; longer
      // ids stay whole.
      const name = r.nickname || `禾悦会员${String(r.member_id).padStart(4, '0')}`;
      return {
        id: String(r.id),
        type: r.type,
        pic: mediaUrl(origin, r.pic),
        infoAbstract: r.info_abstract,
        memberInfo: { id: String(r.member_id), pic: mediaUrl(origin, r.avatar_url), name, nickName: name },
        isMemberFollow: viewer && (r.is_follow || r.member_id === viewer) ? 1 : 0,
        isUp: r.is_up ? 1 : 0,
        upNum: r.up_num,
        totalRead: r.total_read,
      };
    });
    return ok(pageResult(list, total, p));
  });
};
export default routes;
