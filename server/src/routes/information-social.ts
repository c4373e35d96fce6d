// The interaction notices: likes and comments that a member's posts and comments received.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok, bad } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { mediaUrl, originOf } from '../lib/post-record.ts';
import { bodyOf } from '../lib/request-input.ts';

/**
 * Pads the id to at least four digits: 52 gives 0052, while 12345 is kept in full.
 */
const fallbackName = (id: number) => `禾悦会员${String(id).padStart(4, '0')}`;

// Notice kinds: 3 post liked, 4 post commented, 5 comment liked, 6 comment replied, 7 followed.
const KINDS: Record<string, number[]> = { '0': [3, 4, 5, 6, 7], '1': [3, 5], '2': [4, 6] };
/**
 * The column names come from the first SELECT, so every branch must return the same six values in
 * the same order. Ids from different tables can coincide, so each key carries a letter for its
 * source, such as e12 and f12. Kind 4 takes top-level comments; a reply counts as kind 6, for the
 * author of the comment it answers. A follow has no post, hence the NULL.
 */
const NOTICES = `
  SELECT 3 AS type, u.member_id AS sender, '' AS content, i.id AS post, u.created_at AS at, 'u' || u.rowid AS key
    FROM information_up u JOIN information i ON i.id = u.information_id WHERE i.member_id = :me AND i.deleted = 0
  UNION ALL
  SELECT 4, e.member_id, e.content, i.id, e.created_at, 'e' || e.id
    FROM information_evaluate e JOIN information i ON i.id = e.information_id
    WHERE i.member_id = :me AND i.deleted = 0 AND e.deleted = 0 AND e.parent_id IS NULL
  UNION ALL
  SELECT 5, u.member_id, '', c.information_id, u.created_at, 'c' || u.rowid
    FROM information_evaluate_up u JOIN information_evaluate c ON c.id = u.evaluate_id WHERE c.member_id = :me AND c.deleted = 0
  UNION ALL
  SELECT 6, e.member_id, e.content, e.information_id, e.created_at, 'r' || e.id
    FROM information_evaluate e JOIN information_evaluate c ON c.id = e.parent_id
    WHERE c.member_id = :me AND e.deleted = 0 AND c.deleted = 0
  UNION ALL
  SELECT 7, f.member_id, '', NULL, f.created_at, 'f' || f.id FROM member_follow f WHERE f.follow_member_id = :me`;

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;
  app.post(`${OUT}/chat/getUpAndAvaList`, async (req) => {
    const me = (await ctx.requireMember(req)).id;
    const body = bodyOf(req);
    const p = pageArgs(body, 20);
    // A missing type means all kinds. The numbers joined into the SQL below come from this table
    // and not from the request, which is why they need no placeholders.
    const kinds = KINDS[String(body.type ?? '0')];
    if (!kinds) throw bad('参数错误');
    // One's own reactions and those of blacklisted members are no notices.
    const from = `FROM (${NOTICES}) n JOIN members s ON s.id = n.sender
      WHERE n.type IN (${kinds.join(',')}) AND n.sender != :me AND s.cancelled = 0
        AND NOT EXISTS (SELECT 1 FROM member_black b WHERE b.member_id = :me AND b.black_member_id = n.sender)`;
    // The named `:me` is bound once and serves every branch and the outer filters. The key settles
    // the order of notices with the same time, so paging stays steady.
    const rows = db
      .prepare(
        `SELECT n.*, s.nickname, s.avatar_url, (SELECT pic FROM information WHERE id = n.post) AS pic
         ${from} ORDER BY n.at DESC, n.key DESC LIMIT :size OFFSET :offset`,
      )
      .all({ me, size: p.size, offset: p.offset }) as any[];
    // The size and offset parameters occur in the page query alone, so the count is given just
    // `me`.
    const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get({ me }) as number;
    const origin = originOf(req);
    // For a follow notice the post is NULL, so pic becomes an empty text and informationId null,
    // where the other kinds carry the post's id as text.
    const list = rows.map((r) => ({
      id: r.key,
      type: r.type,
      sendMemberId: String(r.sender),
      sendAvatarurl: mediaUrl(origin, r.avatar_url),
      sendNickname: r.nickname || fallbackName(r.sender),
      receiveMemberId: String(me),
      content: r.content,
      pic: r.pic ? mediaUrl(origin, r.pic) : '',
      informationId: r.post == null ? null : String(r.post),
      createTime: r.at,
    }));
    return ok(pageResult(list, total, p));
  });
};
export default routes;
