// The member's social graph (fans, following, blacklist) with pins and remark names,
// and the interaction notices: likes and comments that their posts and comments received.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { mediaUrl, originOf, parseId } from '../lib/post-record.ts';
import { bodyOf, parseFlag, readTextField } from '../lib/request-input.ts';
import { containing } from '../lib/like.ts';

const fallbackName = (id: number) => `禾悦会员${String(id).padStart(4, '0')}`;
const REMARK_MAX = 20;

// Each list: the relation rows of one tab for member ?, with the other member as `o`.
// Members the viewer blacklisted leave the fans and following tabs.
const notBlack = 'NOT EXISTS (SELECT 1 FROM member_black b WHERE b.member_id = :me AND b.black_member_id = o.id)';
const TABS: Record<string, { from: string; name: string; order: string }> = {
  '1': {
    from: `FROM member_follow r JOIN members o ON o.id = r.member_id WHERE r.follow_member_id = :me AND o.cancelled = 0 AND ${notBlack}`,
    name: 'o.nickname',
    order: 'r.created_at DESC, r.id DESC',
  },
  '2': {
    from: `FROM member_follow r JOIN members o ON o.id = r.follow_member_id WHERE r.member_id = :me AND o.cancelled = 0 AND ${notBlack}`,
    name: "COALESCE(NULLIF(r.nickname, ''), o.nickname)",
    order: 'r.is_top DESC, r.created_at DESC, r.id DESC',
  },
  '3': {
    from: 'FROM member_black r JOIN members o ON o.id = r.black_member_id WHERE r.member_id = :me AND o.cancelled = 0',
    name: 'o.nickname',
    order: 'r.created_at DESC, r.rowid DESC',
  },
};

// Notice kinds: 3 post liked, 4 post commented, 5 comment liked, 6 comment replied, 7 followed.
const KINDS: Record<string, number[]> = { '0': [3, 4, 5, 6, 7], '1': [3, 5], '2': [4, 6] };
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
  const base = `${OUT}/information`;

  app.get(`${base}/memberFollowStatic`, async (req) => {
    const me = (await ctx.requireMember(req)).id;
    const counts: Record<string, number> = {};
    for (const [key, tab] of Object.entries(TABS)) counts[key] = db.prepare(`SELECT COUNT(*) ${tab.from}`).pluck().get({ me }) as number;
    return ok(counts);
  });

  app.post(`${base}/memberFollowMemberPage`, async (req) => {
    const me = (await ctx.requireMember(req)).id;
    const body = bodyOf(req);
    const p = pageArgs(body, 20);
    const tab = TABS[String(body.type ?? '1')];
    if (!tab) throw bad('参数错误');
    const search = typeof body.nickname === 'string' ? body.nickname.trim().slice(0, 50) : '';
    const where = search ? ` AND ${tab.name} LIKE :search ESCAPE '\\'` : '';
    const args = { me, search: containing(search), size: p.size, offset: p.offset };
    const rows = db
      .prepare(
        `SELECT r.rowid AS id, o.id AS member_id, ${tab.name} AS nickname, o.avatar_url, o.signature,
                ${String(body.type) === '2' ? 'r.is_top' : '0'} AS is_top,
                EXISTS (SELECT 1 FROM member_follow x WHERE x.member_id = :me AND x.follow_member_id = o.id) AS is_follow
         ${tab.from}${where} ORDER BY ${tab.order} LIMIT :size OFFSET :offset`,
      )
      .all(search ? args : { me, size: p.size, offset: p.offset }) as any[];
    const total = db.prepare(`SELECT COUNT(*) ${tab.from}${where}`).pluck().get(search ? { me, search: args.search } : { me }) as number;
    const origin = originOf(req);
    const list = rows.map((r) => ({
      id: String(r.id),
      memberId: String(r.member_id),
      avatarurl: mediaUrl(origin, r.avatar_url),
      nickname: r.nickname || fallbackName(r.member_id),
      content: r.signature,
      isTop: r.is_top ? 1 : 0,
      isFollow: r.is_follow ? 1 : 0,
    }));
    return ok(pageResult(list, total, p));
  });

  /** A following relation of the member's own list, or 404: nobody edits another's list. */
  const ownFollow = (me: number, input: unknown) => {
    const id = parseId(input);
    const row = id == null ? null : db.prepare('SELECT id FROM member_follow WHERE id = ? AND member_id = ?').get(id, me);
    if (!row || id == null) throw notFound('关注记录不存在');
    return id;
  };

  app.post(`${base}/setTop`, async (req) => {
    const me = (await ctx.requireMember(req)).id;
    const body = bodyOf(req);
    const flag = parseFlag(body.flag);
    const id = ownFollow(me, body.id);
    db.prepare('UPDATE member_follow SET is_top = ? WHERE id = ?').run(flag, id);
    return ok(flag);
  });

  app.post(`${base}/updateMemberFollowNickname`, async (req) => {
    const me = (await ctx.requireMember(req)).id;
    const body = bodyOf(req);
    if (body.nickname != null && typeof body.nickname !== 'string') throw bad('参数错误');
    const nickname = readTextField(body.nickname, { max: REMARK_MAX, label: '备注', tooLong: `备注最多${REMARK_MAX}个字` });
    const id = ownFollow(me, body.id);
    db.prepare('UPDATE member_follow SET nickname = ? WHERE id = ?').run(nickname, id);
    return ok(nickname);
  });

  app.post(`${OUT}/chat/getUpAndAvaList`, async (req) => {
    const me = (await ctx.requireMember(req)).id;
    const body = bodyOf(req);
    const p = pageArgs(body, 20);
    const kinds = KINDS[String(body.type ?? '0')];
    if (!kinds) throw bad('参数错误');
    // One's own reactions and those of blacklisted members are no notices.
    const from = `FROM (${NOTICES}) n JOIN members s ON s.id = n.sender
      WHERE n.type IN (${kinds.join(',')}) AND n.sender != :me AND s.cancelled = 0
        AND NOT EXISTS (SELECT 1 FROM member_black b WHERE b.member_id = :me AND b.black_member_id = n.sender)`;
    const rows = db
      .prepare(
        `SELECT n.*, s.nickname, s.avatar_url, (SELECT pic FROM information WHERE id = n.post) AS pic
         ${from} ORDER BY n.at DESC, n.key DESC LIMIT :size OFFSET :offset`,
      )
      .all({ me, size: p.size, offset: p.offset }) as any[];
    const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get({ me }) as number;
    const origin = originOf(req);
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
