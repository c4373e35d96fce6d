// The report queue, posts and members: hiding and restoring posts, muting and banning members.
import type { RouteModule } from '../app.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { bodyOf, queryOf } from '../lib/request-input.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { containing } from '../lib/like.ts';
import { readInt, readText } from '../lib/form-readers.ts';
import { readId } from '../lib/orders.ts';
import { audit, staffFamily, staffOf } from '../lib/staff.ts';

/** A post the shop hid: out of every feed (they all show deleted = 0), back when restored. */
export const POST_HIDDEN = 2;
const REPORT_STATUS = { open: 0, handled: 1, dismissed: 2 } as const;

const routes: RouteModule = async (app, ctx) => {
  const { sqlite: db } = ctx;
  const postCard = (id: number) => db.prepare(
    `SELECT i.id, i.type, i.pic, i.video_url, i.info_abstract, i.deleted, i.created_at, i.member_id, m.nickname
     FROM information i JOIN members m ON m.id = i.member_id WHERE i.id = ?`,
  ).get(id) as any;
  const postRecord = (p: any) => p && ({
    id: p.id, type: p.type, pic: p.pic, videoUrl: p.video_url, infoAbstract: p.info_abstract,
    status: p.deleted === 0 ? 'shown' : p.deleted === POST_HIDDEN ? 'hidden' : 'deleted',
    memberId: p.member_id, nickname: p.nickname, createTime: p.created_at,
  });
  const memberRecord = (m: any) => ({
    id: m.id, phone: m.phone ?? '', nickname: m.nickname, avatar: m.avatar_url, role: m.role,
    banned: m.banned === 1, mutedUntil: m.muted_until && m.muted_until > ctx.clock.now() ? m.muted_until : null,
    cancelled: m.cancelled === 1, createTime: m.created_at,
  });

  function setPostHidden(staffId: ReturnType<typeof staffOf>, rawId: unknown, hide: boolean) {
    const id = readId(rawId);
    const p = id == null ? null : postCard(id);
    if (!p || (p.deleted !== 0 && p.deleted !== POST_HIDDEN)) throw notFound('作品不存在');
    const [from, to] = hide ? [0, POST_HIDDEN] : [POST_HIDDEN, 0];
    const now = ctx.clock.now();
    db.transaction(() => {
      if (db.prepare('UPDATE information SET deleted = ? WHERE id = ? AND deleted = ?').run(to, p.id, from).changes !== 1) return;
      audit(db, staffId, hide ? 'post.hide' : 'post.restore', `post:${p.id}`, { status: postRecord(p).status }, { status: hide ? 'hidden' : 'shown' }, now);
    })();
    return postRecord(postCard(p.id));
  }

  await staffFamily(app, ctx, 'moderation', (s) => {
    s.get('/admin-api/reports', async (req) => {
      const q = queryOf(req);
      const page = pageArgs(q);
      const status = q.status === undefined || q.status === '' ? null : readInt(q.status, '状态', 0, 2);
      const where = status == null ? '1 = 1' : 'r.status = ?';
      const args = status == null ? [] : [status];
      const total = db.prepare(`SELECT COUNT(*) FROM information_report r WHERE ${where}`).pluck().get(...args) as number;
      const rows = db.prepare(
        `SELECT r.*, m.nickname AS reporter FROM information_report r JOIN members m ON m.id = r.member_id
         WHERE ${where} ORDER BY r.status = 0 DESC, r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      ).all(...args, page.size, page.offset) as any[];
      const pics = db.prepare('SELECT pic_url FROM information_report_pic WHERE report_id = ? ORDER BY sort');
      return ok(pageResult(rows.map((r) => {
        const post = postCard(r.information_id);
        const member = post ? null : db.prepare('SELECT * FROM members WHERE id = ?').get(r.information_id);
        return {
          id: r.id, type: r.type, content: r.content, status: r.status, createTime: r.created_at, reporter: r.reporter, reporterId: r.member_id,
          evidence: pics.pluck().all(r.id), post: postRecord(post), member: member ? memberRecord(member) : null,
        };
      }), total, page));
    });

    s.post('/admin-api/reports/:id/close', async (req) => {
      const me = staffOf(req);
      const id = readId((req.params as { id: string }).id);
      const r = id == null ? undefined : (db.prepare('SELECT * FROM information_report WHERE id = ?').get(id) as any);
      if (!r) throw notFound('举报不存在');
      const dismiss = bodyOf(req).dismiss === true;
      const to = dismiss ? REPORT_STATUS.dismissed : REPORT_STATUS.handled;
      db.transaction(() => {
        db.prepare('UPDATE information_report SET status = ? WHERE id = ?').run(to, r.id);
        audit(db, me, dismiss ? 'report.dismiss' : 'report.handle', `report:${r.id}`, { status: r.status }, { status: to }, ctx.clock.now());
      })();
      return ok(null, dismiss ? '已驳回' : '已处理');
    });

    s.get('/admin-api/posts', async (req) => {
      const q = queryOf(req);
      const page = pageArgs(q);
      const kw = typeof q.keyword === 'string' ? q.keyword.trim() : '';
      const where = kw ? "i.deleted IN (0, 2) AND (i.info_abstract LIKE ? ESCAPE '\\' OR m.nickname LIKE ? ESCAPE '\\')" : 'i.deleted IN (0, 2)';
      const args = kw ? [containing(kw), containing(kw)] : [];
      const total = db.prepare(`SELECT COUNT(*) FROM information i JOIN members m ON m.id = i.member_id WHERE ${where}`).pluck().get(...args) as number;
      const ids = db.prepare(`SELECT i.id FROM information i JOIN members m ON m.id = i.member_id WHERE ${where} ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`)
        .pluck().all(...args, page.size, page.offset) as number[];
      return ok(pageResult(ids.map((id) => postRecord(postCard(id))), total, page));
    });

    s.post('/admin-api/posts/:id/hide', async (req) => ok(setPostHidden(staffOf(req), (req.params as { id: string }).id, true), '已隐藏'));
    s.post('/admin-api/posts/:id/restore', async (req) => ok(setPostHidden(staffOf(req), (req.params as { id: string }).id, false), '已恢复'));

    s.get('/admin-api/members', async (req) => {
      const q = queryOf(req);
      const page = pageArgs(q);
      const kw = typeof q.keyword === 'string' ? q.keyword.trim() : '';
      const where = kw ? "role != 'service' AND (phone LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\')" : "role != 'service'";
      const args = kw ? [containing(kw), containing(kw)] : [];
      const total = db.prepare(`SELECT COUNT(*) FROM members WHERE ${where}`).pluck().get(...args) as number;
      const rows = db.prepare(`SELECT * FROM members WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, page.size, page.offset) as any[];
      return ok(pageResult(rows.map(memberRecord), total, page));
    });

    s.get('/admin-api/members/:id', async (req) => {
      const id = readId((req.params as { id: string }).id);
      const m = id == null ? undefined : (db.prepare('SELECT * FROM members WHERE id = ?').get(id) as any);
      if (!m) throw notFound('会员不存在');
      const stats = db.prepare(
        `SELECT (SELECT COUNT(*) FROM orders WHERE member_id = @id) AS orders,
                (SELECT COALESCE(SUM(pay_amount_cents), 0) FROM orders WHERE member_id = @id AND status IN (1, 2, 3)) AS paid,
                (SELECT COUNT(*) FROM information WHERE member_id = @id AND deleted IN (0, 2)) AS posts,
                (SELECT COUNT(*) FROM information_report WHERE information_id = @id) AS reported`,
      ).get({ id: m.id }) as any;
      return ok({ ...memberRecord(m), orderCount: stats.orders, paidAmount: stats.paid / 100, postCount: stats.posts, reportCount: stats.reported });
    });

    /** Ban (no login, sessions ended), unban, or mute for some hours (no posts, comments or chats). */
    s.post('/admin-api/members/:id/sanction', async (req) => {
      const me = staffOf(req);
      const id = readId((req.params as { id: string }).id);
      const m = id == null ? undefined : (db.prepare("SELECT * FROM members WHERE id = ? AND role != 'service'").get(id) as any);
      if (!m) throw notFound('会员不存在');
      const b = bodyOf(req);
      const action = b.action;
      const now = ctx.clock.now();
      const before = memberRecord(m);
      db.transaction(() => {
        if (action === 'ban') {
          db.prepare('UPDATE members SET banned = 1 WHERE id = ?').run(m.id);
        } else if (action === 'unban') {
          db.prepare('UPDATE members SET banned = 0 WHERE id = ?').run(m.id);
        } else if (action === 'mute') {
          const hours = readInt(b.hours, '禁言时长（小时）', 1, 24 * 365);
          db.prepare('UPDATE members SET muted_until = ? WHERE id = ?').run(now + hours * 3600_000, m.id);
        } else if (action === 'unmute') {
          db.prepare('UPDATE members SET muted_until = NULL WHERE id = ?').run(m.id);
        } else {
          throw bad('操作不正确');
        }
        const after = memberRecord(db.prepare('SELECT * FROM members WHERE id = ?').get(m.id));
        audit(db, me, `member.${action}`, `member:${m.id}`, before, after, now);
      })();
      // Every session ends, and with them the member's open sockets.
      if (action === 'ban') await ctx.sessions.endAllOf(m.id);
      return ok(memberRecord(db.prepare('SELECT * FROM members WHERE id = ?').get(m.id)), '已保存');
    });
  });
};
export default routes;
