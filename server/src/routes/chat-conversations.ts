// The chat list: a member's conversations with other members (paged) and the three
// service rows (the shop's service, new followers, likes and comments).
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { bodyOf } from '../lib/request-input.ts';
import { toUserRecord } from '../lib/user-record.ts';
import type { MemberRow } from '../lib/auth.ts';
import { SERVICE_AVATAR, SERVICE_NICKNAME, SERVICE_WIRE_ID, serviceMemberId } from '../lib/chat-partner.ts';

/**
 * Answers the two halves of the chat list: paged conversations with other members, and three fixed
 * rows for the service, new followers, and likes and comments. The queries are prepared once when
 * the routes are registered and reused with the signed-in member bound in. LastRow is the shape of
 * both message queries, the service one without its partner. Member names go through toUserRecord
 * in both handlers, so a person is named alike in each.
 */
interface LastRow {
  partner: number;
  content: string;
  content_type: number;
  create_time: number;
  unread: number;
}

/**
 * Rounds down: 1999 ms becomes 1. Follow and reaction times are converted with it, while chat
 * message times are answered as stored.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;
  // Each partner's newest message and the messages of theirs the member has not read.
  // Member row 1 shares the wire id "1" with the service, so it cannot be a listed partner.
  const conversations = `
    WITH mine AS (
      SELECT id, CASE WHEN send_member_id = @me THEN receive_member_id ELSE send_member_id END AS partner
      FROM chat_messages WHERE send_member_id = @me OR receive_member_id = @me
    ), last AS (SELECT partner, MAX(id) AS last_id FROM mine GROUP BY partner)
    SELECT l.partner, m.content, m.content_type, m.create_time,
      (SELECT COUNT(*) FROM chat_messages u WHERE u.receive_member_id = @me AND u.send_member_id = l.partner AND u.is_read = 0) AS unread
    FROM last l JOIN chat_messages m ON m.id = l.last_id
    WHERE l.partner NOT IN (@service, 1)`;
  // Message ids stand in for time, the highest being the newest. If member 5 wrote to 9 (id 10),
  // got a reply (id 11) and wrote to 7 (id 12), the rows are 7 with message 12, then 9 with
  // message 11.
  const page = db.prepare(`${conversations} ORDER BY m.id DESC LIMIT @size OFFSET @offset`);
  // Counts over the same query, so the total applies the same exclusions as the pages.
  const total = db.prepare(`SELECT COUNT(*) FROM (${conversations})`).pluck();
  const memberById = db.prepare('SELECT * FROM members WHERE id = ?');

  app.post(`${OUT}/chat/getChatCountList`, async (req) => {
    const me = await ctx.requireMember(req);
    const p = pageArgs(bodyOf(req));
    const args = { me: me.id, service: serviceMemberId(db) };
    const rows = page.all({ ...args, size: p.size, offset: p.offset }) as LastRow[];
    const list = rows.map((r) => {
      const partner = memberById.get(r.partner) as MemberRow | undefined;
      // A partner whose member row is missing still gets an entry, with blank name and picture, so
      // the page stays in step with the total.
      const card = partner ? toUserRecord(partner) : null;
      return {
        receiveMemberId: String(r.partner),
        receiveNickname: card?.nickname ?? '',
        receiveAvatarurl: card?.avatarurl ?? '',
        content: r.content,
        contentType: r.content_type,
        createTime: r.create_time,
        noReadConut: r.unread,
      };
    });
    return ok(pageResult(list, total.get(args) as number, p));
  });

  // Takes the newest message in either direction, but counts as unread only what the service sent.
  // With no message at all it returns no row, and the handler falls back to its greeting.
  const serviceLast = db.prepare(
    `SELECT content, content_type, create_time,
       (SELECT COUNT(*) FROM chat_messages u WHERE u.receive_member_id = @me AND u.send_member_id = @service AND u.is_read = 0) AS unread
     FROM chat_messages
     WHERE (send_member_id = @me AND receive_member_id = @service) OR (send_member_id = @service AND receive_member_id = @me)
     ORDER BY id DESC LIMIT 1`,
  );
  // Follows made at the same moment are ordered by f.id, so the same one is picked each time.
  const lastFollower = db.prepare(
    `SELECT m.*, f.created_at AS at FROM member_follow f JOIN members m ON m.id = f.member_id
     WHERE f.follow_member_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT 1`,
  );
  // Both halves of the UNION must give the same columns in the same order. The member's own likes
  // and comments are left out, as are deleted comments. A like at 100 and a comment at 250 yield
  // the comment.
  const lastReaction = db.prepare(
    `SELECT * FROM (
       SELECT m.*, u.created_at AS at, 'up' AS kind FROM information_up u JOIN information i ON i.id = u.information_id JOIN members m ON m.id = u.member_id
       WHERE i.member_id = @me AND u.member_id <> @me
       UNION ALL
       SELECT m.*, e.created_at AS at, 'comment' AS kind FROM information_evaluate e JOIN information i ON i.id = e.information_id JOIN members m ON m.id = e.member_id
       WHERE i.member_id = @me AND e.member_id <> @me AND e.deleted = 0
     ) ORDER BY at DESC LIMIT 1`,
  );

  app.get(`${OUT}/chat/getHeadChatCountList`, async (req) => {
    const me = await ctx.requireMember(req);
    const service = serviceLast.get({ me: me.id, service: serviceMemberId(db) }) as Omit<LastRow, 'partner'> | undefined;
    const follower = lastFollower.get(me.id) as (MemberRow & { at: number }) | undefined;
    const reaction = lastReaction.get({ me: me.id }) as (MemberRow & { at: number; kind: string }) | undefined;
    const nick = (m: MemberRow) => toUserRecord(m).nickname;
    // A row without an event keeps its place with a default text and leaves createTime out instead
    // of sending null. The follower and reaction rows answer 0 unread whatever happened.
    return ok([
      {
        receiveMemberId: SERVICE_WIRE_ID,
        receiveNickname: SERVICE_NICKNAME,
        receiveAvatarurl: SERVICE_AVATAR,
        content: service?.content ?? '有问题随时找我哦',
        contentType: service?.content_type ?? 1,
        ...(service ? { createTime: service.create_time } : {}),
        noReadConut: service?.unread ?? 0,
      },
      {
        receiveMemberId: '2',
        receiveNickname: '新增关注',
        receiveAvatarurl: '',
        content: follower ? `${nick(follower)} 关注了你` : '暂无新的关注',
        contentType: 1,
        ...(follower ? { createTime: seconds(follower.at) } : {}),
        noReadConut: 0,
      },
      {
        receiveMemberId: '3',
        receiveNickname: '赞和评论',
        receiveAvatarurl: '',
        content: reaction ? `${nick(reaction)} ${reaction.kind === 'up' ? '赞了你的作品' : '评论了你的作品'}` : '暂无新的赞和评论',
        contentType: 1,
        ...(reaction ? { createTime: seconds(reaction.at) } : {}),
        noReadConut: 0,
      },
    ]);
  });
};
export default routes;
