// The report queue, posts and members: hiding and restoring posts, muting and banning members.
import { adminModeration as M } from 'contract';
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { readId } from '../rules/value-readers.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { readInt } from '../rules/form-readers.ts';
import { ORDER_STATUS } from '../rules/orders.ts';
import { route } from '../http/contract-route.ts';
import { audit } from '../services/staff.ts';
import { staffFamily, staffOf } from '../http/staff-family.ts';
import * as moderation from '../repositories/admin-moderation.ts';
import type { Db } from '../db/index.ts';
import { bad, notFound } from '../rules/api-error.ts';
import { type StaffRow } from '../repositories/staff.ts';

/** A post the shop hid: out of every feed (they all show deleted = 0), back when restored. */
const POST_HIDDEN = 2;
/**
 * The list's status filter accepts 0 to 2, so a status added here needs that range widened too.
 */
const REPORT_STATUS = { open: 0, handled: 1, dismissed: 2 } as const;
/**
 * Decides which orders the member page counts as paid; it is handed to the statistics query.
 */
const PAID_STATES = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.done];
/**
 * The names double as the ending of the audit action, as in member.ban, so renaming one changes
 * what the log records.
 */
const SANCTIONS = ['ban', 'unban', 'mute', 'unmute'] as const;

const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;
  // Maps the deleted column to three states: 0 is shown, 2 is hidden by the shop, and other values
  // read as deleted.
  const postRecord = (p: moderation.PostCard): M.PostRecord => ({
    id: p.id,
    type: p.type,
    pic: p.pic,
    videoUrl: p.video_url,
    infoAbstract: p.info_abstract,
    status: p.deleted === 0 ? 'shown' : p.deleted === POST_HIDDEN ? 'hidden' : 'deleted',
    memberId: p.member_id,
    nickname: p.nickname,
    createTime: p.created_at,
  });
  // A mute that has run out is reported as null, so nothing has to clear the column when it
  // expires. With muted_until at 1000 and the clock at 1500, the member reads as not muted.
  const memberRecord = (m: moderation.MemberRecordRow): M.MemberRecord => ({
    id: m.id,
    phone: m.phone ?? '',
    nickname: m.nickname,
    avatar: m.avatar_url,
    role: m.role,
    banned: m.banned === 1,
    mutedUntil: m.muted_until && m.muted_until > ctx.clock.now() ? m.muted_until : null,
    cancelled: m.cancelled === 1,
    createTime: m.created_at,
  });

  // Hides or restores a post for both roads. It checks the post, moves it between the two states
  // with an audit row, then reads it again so the answer shows the stored state.
  async function setPostHidden(me: StaffRow, rawId: unknown, hide: boolean) {
    const id = readId(rawId);
    const p = id == null ? undefined : await moderation.postCard(db, id);
    // A post in another deleted state answers not found, so restoring cannot bring back one that
    // was not hidden by the shop.
    if (!p || (p.deleted !== 0 && p.deleted !== POST_HIDDEN)) throw notFound('作品不存在');
    // Hiding moves 0 to 2 and restoring moves 2 to 0.
    const [from, to] = hide ? [0, POST_HIDDEN] : [POST_HIDDEN, 0];
    const now = ctx.clock.now();
    await db.transaction().execute(async (tx: Db) => {
      // The move names the state it expects. When nothing moved, for example on a second hide, no
      // audit row is written and the caller still gets the current record.
      if (!(await moderation.movePost(tx, p.id, from, to))) return;
      await audit(tx, me, hide ? 'post.hide' : 'post.restore', `post:${p.id}`, { status: postRecord(p).status }, { status: hide ? 'hidden' : 'shown' }, now);
    });
    // Posts are only ever hidden or marked deleted, never removed: it is still there.
    return postRecord((await moderation.postCard(db, p.id))!);
  }

  await staffFamily(app, ctx, 'moderation', (f) => {
    route(f, M.reports, async (req) => {
      const q = req.query ?? {};
      const page = pageArgs(q);
      // Compared with the empty values one by one because 0, the open status, is a real filter and
      // would fail a plain truth test. Null means no filter.
      const status = q.status === undefined || q.status === null || q.status === '' ? null : readInt(q.status, '状态', 0, 2);
      const { total, rows } = await moderation.reportPage(db, status, page.size, page.offset);
      // Pictures, posts and members are each fetched once for the whole page, then matched to the
      // reports in memory.
      const pictures = await moderation.reportPictures(
        db,
        rows.map((r) => r.id),
      );
      // A report names a post, or (when no post has that id) a member.
      const posts = await moderation.postCards(
        db,
        rows.map((r) => r.information_id),
      );
      // Asks just for ids that matched no post, so a post wins when both exist: a report on 15
      // shows post 15 even if there is a member 15.
      const members = await moderation.membersByIds(
        db,
        rows.filter((r) => !posts.has(r.information_id)).map((r) => r.information_id),
      );
      // When neither a post nor a member is found, the report is still listed, with both left
      // empty.
      const list = rows.map((r) => {
        const post = posts.get(r.information_id);
        const member = post ? undefined : members.get(r.information_id);
        return {
          id: r.id,
          type: r.type,
          content: r.content,
          status: r.status,
          createTime: r.created_at,
          reporter: r.reporter,
          reporterId: r.member_id,
          evidence: pictures.get(r.id) ?? [],
          post: post ? postRecord(post) : undefined,
          member: member ? memberRecord(member) : null,
        };
      });
      return ok(pageResult(list, total, page));
    });

    route(f, M.closeReport, async (req) => {
      const me = staffOf(req);
      const id = readId(req.params.id);
      const r = id == null ? undefined : await moderation.reportById(db, id);
      if (!r) throw notFound('举报不存在');
      // Needs the boolean true; a missing value or the text "true" closes the report as handled.
      const dismiss = req.body?.dismiss === true;
      const to = dismiss ? REPORT_STATUS.dismissed : REPORT_STATUS.handled;
      // The new status and its audit row commit together, and the log keeps the status the report
      // had before.
      await db.transaction().execute(async (tx) => {
        await moderation.setReportStatus(tx, r.id, to);
        await audit(tx, me, dismiss ? 'report.dismiss' : 'report.handle', `report:${r.id}`, { status: r.status }, { status: to }, ctx.clock.now());
      });
      return ok(null, dismiss ? '已驳回' : '已处理');
    });

    route(f, M.posts, async (req) => {
      const q = req.query ?? {};
      const page = pageArgs(q);
      // A keyword given twice in the query may arrive as an array; anything but a string counts as
      // no keyword.
      const kw = typeof q.keyword === 'string' ? q.keyword.trim() : '';
      const { total, ids } = await moderation.postIdPage(db, kw, page.size, page.offset);
      const cards = await moderation.postCards(db, ids);
      // The cards come as a map, so walking the ids restores the page's order. An id whose card is
      // gone is dropped, which can leave the list shorter than the page.
      const found = ids.map((id) => cards.get(id)).filter((p): p is moderation.PostCard => !!p);
      return ok(pageResult(found.map(postRecord), total, page));
    });

    route(f, M.hidePost, async (req) => ok(await setPostHidden(staffOf(req), req.params.id, true), '已隐藏'));
    route(f, M.restorePost, async (req) => ok(await setPostHidden(staffOf(req), req.params.id, false), '已恢复'));

    route(f, M.members, async (req) => {
      const q = req.query ?? {};
      const page = pageArgs(q);
      const kw = typeof q.keyword === 'string' ? q.keyword.trim() : '';
      const { total, rows } = await moderation.memberPage(db, kw, page.size, page.offset);
      return ok(pageResult(rows.map(memberRecord), total, page));
    });

    route(f, M.member, async (req) => {
      const id = readId(req.params.id);
      const m = id == null ? undefined : await moderation.memberById(db, id);
      if (!m) throw notFound('会员不存在');
      // The paid sum comes back in cents and is divided by 100 below: 12345 becomes 123.45.
      const stats = await moderation.memberStats(db, m.id, PAID_STATES);
      return ok({ ...memberRecord(m), orderCount: stats.orders, paidAmount: stats.paid / 100, postCount: stats.posts, reportCount: stats.reported });
    });

    /** Ban (no login, sessions ended), unban, or mute for some hours (no posts, comments or chats). */
    route(f, M.sanction, async (req) => {
      const me = staffOf(req);
      const id = readId(req.params.id);
      const m = id == null ? undefined : await moderation.memberById(db, id, { notService: true });
      if (!m) throw notFound('会员不存在');
      const b = req.body ?? {};
      // Finding the action in the fixed list both rejects unknown input and narrows its type for
      // the choice below.
      const action = SANCTIONS.find((a) => a === b.action);
      if (!action) throw bad('操作不正确');
      const now = ctx.clock.now();
      // Each action sets one column, so a ban leaves a running mute as it was. A mute counts from
      // now and replaces an earlier one: 24 hours adds 86400000 ms, and the longest allowed is
      // 8760 hours.
      const change =
        action === 'ban'
          ? { banned: 1 }
          : action === 'unban'
            ? { banned: 0 }
            : action === 'mute'
              ? { muted_until: now + readInt(b.hours, '禁言时长（小时）', 1, 24 * 365) * 3600_000 }
              : { muted_until: null };
      // The member is read again inside the transaction, so the audit row and the answer show the
      // values as stored.
      const after = await db.transaction().execute(async (tx) => {
        await moderation.setMemberSanction(tx, m.id, change);
        const row = (await moderation.memberById(tx, m.id))!;
        await audit(tx, me, `member.${action}`, `member:${m.id}`, memberRecord(m), memberRecord(row), now);
        return row;
      });
      // Every session ends, and with them the member's open sockets.
      if (action === 'ban') await ctx.sessions.endAllOf(m.id);
      return ok(memberRecord(after), '已保存');
    });
  });
};
export default routes;
