// /chat/*: the chat list (conversations with other members and the three service rows),
// one conversation's pages, sending (pushed to the receiver's open apps), the service's
// prepared questions and answers, and the interaction notices.
import type { RouteModule } from '../http/route-module.ts';
import { OUT } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { caller, family } from '../http/route-family.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { readId, readTextField } from '../rules/value-readers.ts';
import { toUserRecord } from '../rules/user-record.ts';
import { mediaUrl, originOf, displayName } from '../rules/post-record.ts';
import { isPictureMessage, pictureAddress } from '../rules/media-address.ts';
import type { MemberRow } from '../repositories/members.ts';
import { SERVICE_AVATAR, SERVICE_NICKNAME, SERVICE_WIRE_ID, chatPartner, serviceMember } from '../services/chat-partner.ts';
import { CHAT_MESSAGE_TYPE } from '../infra/realtime-hub.ts';
import { route } from '../http/contract-route.ts';
import { chat as api } from 'contract';
import { memberById, activeMemberById } from '../repositories/members.ts';
import * as chat from '../repositories/chat.ts';
import type { Db } from '../db/index.ts';
import { bad } from '../rules/api-error.ts';

/**
 * Serves a logged-in member's chat screens from stored messages, with the service acting as one
 * more member behind a fixed wire id. Paging and sending turn the wire id into a member row id
 * through chatPartner before they touch any message. Sending stores the row first and pushes it
 * afterwards, and loading a first page also marks the conversation read. No state outlives a
 * request: card caches are made anew for each answer.
 */
export const MAX_CHAT_CONTENT = 1000;
/** Content type of the service's question list. */
const QUESTION_LIST = 2;
// Notice kinds of the notices tab: all, likes, comments.
const NOTICE_KINDS: Record<string, number[]> = { '0': [3, 4, 5, 6, 7], '1': [3, 5], '2': [4, 6] };

/**
 * Rounds down to whole seconds: 1999 ms gives 1. New messages are stored in this unit, so clock
 * times must pass through here first.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

type Card = ReturnType<typeof toUserRecord> | null;

/** Member cards of a list, each looked up once. */
function cardsOf(db: Db) {
  // Holds promises, not results, so lookups started together by Promise.all share one query. An id
  // without a member row is remembered as null. Make a new cache for each request, or names and
  // pictures would go stale.
  const cards = new Map<number, Promise<Card>>();
  return (id: number) => {
    let card = cards.get(id);
    if (!card) cards.set(id, (card = memberById(db, id).then((m) => (m ? toUserRecord(m as MemberRow) : null))));
    return card;
  };
}

/**
 * Ids leave as strings, but a null source id stays null instead of becoming the text "null". A
 * sender without a member row gets an empty name and picture, so the message is still listed.
 */
async function messageRecord(row: chat.ChatMessageRow, card: (id: number) => Promise<Card>) {
  const sender = await card(row.send_member_id);
  return {
    id: String(row.id),
    sendMemberId: String(row.send_member_id),
    receiveMemberId: String(row.receive_member_id),
    sendNickname: sender?.nickname ?? '',
    sendAvatarurl: sender?.avatarurl ?? '',
    content: row.content,
    contentType: row.content_type,
    createTime: row.create_time,
    type: row.type,
    sourceId: row.source_id === null ? null : String(row.source_id),
  };
}

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { prefix: OUT, access: 'member' }, (f) => {
    const { db } = ctx;
    const now = () => seconds(ctx.clock.now());

    route(f, api.conversationList, async (req) => {
      const me = caller(req);
      const p = pageArgs(req.body ?? {});
      // Member row 1 shares the wire id "1" with the service, so it cannot be a listed partner.
      const { rows, total } = await chat.conversationPage(db, me.id, [await serviceMember(db), 1], p.size, p.offset);
      const list = rows.map((r) => {
        // The card arrives with the row, so no lookup per partner is needed. A conversation
        // without one keeps its place in the list, with an empty name and picture.
        const partner = r.card && toUserRecord(r.card as MemberRow);
        return {
          receiveMemberId: String(r.partner),
          receiveNickname: partner?.nickname ?? '',
          receiveAvatarurl: partner?.avatarurl ?? '',
          content: r.content,
          contentType: r.content_type,
          createTime: r.create_time,
          noReadConut: r.unread,
          // Pushed messages up to this one are in the count already.
          lastMessageId: String(r.message_id),
        };
      });
      return ok(pageResult(list, total, p));
    });

    route(f, api.headRows, async (req) => {
      const me = caller(req);
      // The lookups run side by side; only the service's needs a member id first. Each may find
      // nothing, and its row then shows a standing text.
      const [service, follower, reaction] = await Promise.all([
        serviceMember(db).then((id) => chat.lastMessageWith(db, me.id, id)),
        chat.lastFollower(db, me.id),
        chat.lastReaction(db, me.id),
      ]);
      const card = cardsOf(db);
      // Without a member row the name is built from the id alone. An existing card's nickname is
      // used as it stands, even when empty.
      const nick = async (id: number) => (await card(id))?.nickname ?? displayName({ id, nickname: '' });
      // The row order is fixed. createTime is left out when there is nothing to date; the
      // service's is passed on as stored, while the other two are converted from milliseconds.
      // Only the service row carries an unread count.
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
          content: follower ? `${await nick(follower.member_id)} 关注了你` : '暂无新的关注',
          contentType: 1,
          ...(follower ? { createTime: seconds(follower.at) } : {}),
          noReadConut: 0,
        },
        {
          receiveMemberId: '3',
          receiveNickname: '赞和评论',
          receiveAvatarurl: '',
          content: reaction ? `${await nick(reaction.member_id)} ${reaction.kind === 'up' ? '赞了你的作品' : '评论了你的作品'}` : '暂无新的赞和评论',
          contentType: 1,
          ...(reaction ? { createTime: seconds(reaction.at) } : {}),
          noReadConut: 0,
        },
      ]);
    });

    route(f, api.messagePage, async (req) => {
      const me = caller(req);
      const body = req.body ?? {};
      const partner = await chatPartner(db, body.receiveMemberId);
      if (partner === null || partner === me.id) throw bad('会话不存在');
      // A missing size means 20. Sizes such as 0, 101 or 2.5 are refused, not clamped.
      const size = Number(body.pageSize ?? 20);
      if (!Number.isInteger(size) || size < 1 || size > 100) throw bad('每页条数无效');
      const type = Number(body.type ?? 1);
      let rows: chat.ChatMessageRow[];
      if (type === 1) {
        // The page is fetched before the conversation is marked read, so a failed fetch leaves the
        // messages unread.
        rows = await chat.messagesBetween(db, me.id, partner, size);
        await chat.markRead(db, me.id, partner);
      } else if (type === 2) {
        // Type 2 continues from a message the app names and leaves the read marks alone. An
        // unreadable id is refused instead of quietly giving the first page again.
        const startId = readId(body.startId);
        if (startId === null) throw bad('起始消息无效');
        rows = await chat.messagesBetween(db, me.id, partner, size, startId);
      } else {
        throw bad('查询类型无效');
      }
      // One cache serves the whole page: 20 messages between two members cost at most two lookups.
      // Promise.all keeps the order of the rows.
      const card = cardsOf(db);
      return ok(await Promise.all(rows.map((r) => messageRecord(r, card))));
    });

    route(f, api.send, async (req) => {
      const me = caller(req);
      const body = req.body ?? {};
      const content = readTextField(body.content, {
        max: MAX_CHAT_CONTENT,
        label: '消息内容',
        multiline: true,
        required: '消息内容不能为空',
        tooLong: `消息内容不能超过${MAX_CHAT_CONTENT}字`,
      });
      // Missing, null and empty all mean type 1. The empty string needs its own test because
      // Number('') is 0, which the range check would refuse.
      const contentType = body.contentType === undefined || body.contentType === null || body.contentType === '' ? 1 : Number(body.contentType);
      if (!Number.isInteger(contentType) || contentType < 1 || contentType > 99) throw bad('消息类型无效');
      const service = await serviceMember(db);
      // Question lists are drawn like the service's greeting: only the service may send them.
      if (contentType === QUESTION_LIST && me.id !== service) throw bad('消息类型无效');
      // A picture message is loaded by the partner's phone: only media of ours or of an allowed host.
      if (isPictureMessage(content) && !pictureAddress(content, { ownHost: req.host, allowed: ctx.config.mediaHosts })) throw bad('图片地址无效');
      const receiverId = await chatPartner(db, body.receiveMemberId);
      if (receiverId === null) throw bad('接收人不存在');
      if (receiverId === me.id) throw bad('不能给自己发消息');
      // A resolved id is not enough: the receiver must also be active, and its row supplies the
      // name and picture below. This holds for the service's member too.
      const receiver = await activeMemberById(db, receiverId);
      if (!receiver) throw bad('接收人不存在');

      // The same names and pictures that the members' own records show.
      const from = toUserRecord(me);
      const to = toUserRecord(receiver as MemberRow);
      const row = await chat.insertMessage(db, { from: me.id, to: receiverId, content, contentType, createTime: now() });
      // The push and the answer share this one object, so both sides get the same id, text and
      // time. It needs the inserted row for its id.
      const message = {
        id: String(row.id),
        sendMemberId: String(me.id),
        receiveMemberId: String(receiverId),
        content: row.content,
        contentType: row.content_type,
        createTime: row.create_time,
        sendNickname: from.nickname,
        sendAvatarurl: from.avatarurl,
        receiveNickname: to.nickname,
        receiveAvatarurl: to.avatarurl,
      };
      // Runs only after the insert has succeeded, so a message that could not be stored is never
      // pushed.
      ctx.realtime.push(receiverId, { messageType: CHAT_MESSAGE_TYPE, ...message });
      return ok(message);
    });

    // Opening the service chat puts the question list into it, unless the newest message already is one.
    route(f, api.questions, async (req) => {
      const me = caller(req);
      const service = await serviceMember(db);
      const list = await chat.enabledQuestions(db);
      // With no enabled question nothing is stored and the answer is an empty list. Otherwise the
      // chat gets the same list as JSON text, under the content type reserved for the service.
      if (list.length) await chat.offerQuestions(db, service, me.id, JSON.stringify(list), QUESTION_LIST, now());
      return ok(list);
    });

    route(f, api.answer, async (req) => {
      const me = caller(req);
      const id = readId(req.query.questionId);
      // An unreadable id skips the query and gets the same refusal as a question that is not
      // found.
      const q = id === null ? null : await chat.enabledQuestion(db, id);
      if (!q) throw bad('问题不存在');
      // Stored as a plain message from the service, so it stays in the conversation. It is not
      // pushed; the caller receives it as this response.
      const row = await chat.insertMessage(db, { from: await serviceMember(db), to: me.id, content: q.answer, contentType: 1, createTime: now() });
      return ok(await messageRecord(row, cardsOf(db)));
    });

    route(f, api.notices, async (req) => {
      const me = caller(req).id;
      const body = req.body ?? {};
      const p = pageArgs(body, 20);
      // A missing type means '0', which takes all five kinds, while 1 and '1' both select kinds 3
      // and 5. A key outside the table, such as '9', is refused.
      const kinds = NOTICE_KINDS[String(body.type ?? '0')];
      if (!kinds) throw bad('参数错误');
      const { rows, total } = await chat.noticePage(db, me, kinds, p.size, p.offset);
      const origin = originOf(req);
      // A notice without a picture gets an empty string, but one without a post gets null, so the
      // app must tell the two apart.
      const list = rows.map((r) => ({
        id: r.key,
        type: r.type,
        sendMemberId: String(r.sender),
        sendAvatarurl: mediaUrl(origin, r.avatar_url),
        sendNickname: displayName({ id: r.sender, nickname: r.nickname }),
        receiveMemberId: String(me),
        content: r.content,
        pic: r.pic ? mediaUrl(origin, r.pic) : '',
        informationId: r.post == null ? null : String(r.post),
        createTime: r.at,
      }));
      return ok(pageResult(list, total, p));
    });
  });
export default routes;
