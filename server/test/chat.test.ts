/*
 * Drives the chat endpoints over a seeded shop: the conversation list with its unread counts, the
 * paging of one conversation, and the service chat with its question list and answers. The cases
 * share one app and three session tokens, so they see what earlier cases read or wrote, and their
 * order matters; the paging case builds an app of its own because it needs a known set of
 * messages. One case bypasses the endpoints and changes messages with SQL, then compares the
 * stored conversation rows with rows computed afresh.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app';
import { serviceMember } from '../src/services/chat-partner.ts';
import { dbQuery } from './db-query';

const OUT = '/quarv-out-api/out-api';
let built: BuiltApp;
/**
 * These three hold session tokens, not member ids; the ids are what goes into receiveMemberId.
 */
let member: string; // 小禾
let head: string; // 王团长, id 2
let cook: string; // 厨房里的阿珍, id 11

beforeAll(async () => {
  built = await makeApp();
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  head = (await sessionFor(built, 2)).token;
  cook = (await sessionFor(built, 11)).token;
});
afterAll(() => built.app.close());

const list = (token: string) => call(built, 'POST', `${OUT}/chat/getChatCountList`, { token, body: { current: 1, pageSize: 20, status: '' } });
/**
 * The body is spread last, so a case can replace the defaults for page size, type and start id.
 */
const page = (token: string, body: Record<string, unknown>) =>
  call(built, 'POST', `${OUT}/chat/page`, { token, body: { pageSize: 20, type: 1, startId: null, ...body } });
const send = (token: string, receiveMemberId: string, content: string) => call(built, 'POST', `${OUT}/chat/add`, { token, body: { receiveMemberId, content } });

describe('conversation list', () => {
  it("lists the member's partners newest first with their unread counts, and reading clears them", async () => {
    const before = (await list(member)).body.data.list;
    // Ids travel as strings, and the order is part of the check: the partner with the newest
    // message comes first.
    expect(before.map((r: { receiveMemberId: unknown }) => r.receiveMemberId)).toEqual(['2', '11', '10']);
    expect(before[1]).toMatchObject({ receiveNickname: '厨房里的阿珍', content: '#可爱;', contentType: 1, noReadConut: 3, createTime: expect.any(Number) });
    expect(before[0]).toMatchObject({ receiveNickname: '王团长', noReadConut: 2 });
    expect(before[2].noReadConut).toBe(0);

    // Fetched for its side effect alone: reading the page marks the messages from partner 11 as
    // read. The count for 11 falls from 3 to 0, while partner 2 keeps its 2.
    await page(member, { receiveMemberId: '11' });
    const after = (await list(member)).body.data.list;
    expect(after.find((r: { receiveMemberId: unknown }) => r.receiveMemberId === '11').noReadConut).toBe(0);
    expect(after.find((r: { receiveMemberId: unknown }) => r.receiveMemberId === '2').noReadConut).toBe(2);
  });

  it('keeps each conversation row in step with messages written, read, unread again and removed by any code', async () => {
    const q = dbQuery(() => built);
    // Works out the conversation rows from the messages alone. Each message between two members
    // appears twice, once per side, and counts as unread only on the receiver's side: an unread
    // message from 12 to 11 gives member 12 an unread of 0 and member 11 an unread of 1. A message
    // to oneself is left out of the second half, so it is counted once, as received.
    const recomputed = () =>
      q.all(`SELECT me AS member_id, partner AS partner_id, MAX(id) AS last_message_id,
        SUM(CASE WHEN to_me = 1 AND is_read = 0 THEN 1 ELSE 0 END) AS unread FROM (
        SELECT id, send_member_id AS me, receive_member_id AS partner, is_read, CASE WHEN send_member_id = receive_member_id THEN 1 ELSE 0 END AS to_me FROM chat_messages
        UNION ALL SELECT id, receive_member_id, send_member_id, is_read, 1 FROM chat_messages WHERE send_member_id <> receive_member_id)
      AS pairs GROUP BY me, partner ORDER BY 1, 2`);
    // Selects the same four columns in the same order as the recomputed rows, so the two results
    // can be compared directly.
    const kept = () => q.all('SELECT member_id, partner_id, last_message_id, unread FROM chat_conversations ORDER BY 1, 2');
    // Checks the starting point first, including the reads made by the case before, so a later
    // difference comes from the statements below.
    expect(await kept()).toEqual(await recomputed());
    // Plain SQL goes past the chat endpoints, so the conversation rows have to follow changes that
    // no chat request made.
    await q.run("INSERT INTO chat_messages (send_member_id, receive_member_id, content, create_time) VALUES (12, 11, '新消息', 1)");
    // A member writing to themselves is the edge case: both sides are the same row, which must not
    // be updated twice.
    await q.run("INSERT INTO chat_messages (send_member_id, receive_member_id, content, create_time) VALUES (12, 12, '自己', 1)");
    await q.run('UPDATE chat_messages SET is_read = 1 WHERE receive_member_id = 11 AND send_member_id = 12');
    expect(await kept()).toEqual(await recomputed());
    // Takes the unread count back up, which a count that can only be cleared or raised by new
    // messages would miss.
    await q.run('UPDATE chat_messages SET is_read = 0 WHERE receive_member_id = 11 AND send_member_id = 12');
    // Removes the newest message of the pair, so the last message id must fall back to an older
    // one, or the row must go if none is left.
    await q.run('DELETE FROM chat_messages WHERE id = (SELECT MAX(id) FROM chat_messages WHERE send_member_id = 12 AND receive_member_id = 11)');
    // Removes all that member 12 wrote to themselves. A pair without messages has no recomputed
    // row, so the stored row must disappear too, not stay with a count of 0.
    await q.run('DELETE FROM chat_messages WHERE send_member_id = 12 AND receive_member_id = 12');
    expect(await kept()).toEqual(await recomputed());
  });

  it('never lists the service there, and shows it first among the service rows', async () => {
    const { body } = await call(built, 'GET', `${OUT}/chat/getHeadChatCountList`, { token: member });
    // The service comes first under id 1, ahead of the other rows, though its messages are left
    // out of the ordinary list tested above.
    expect(body.data.map((r: { receiveMemberId: unknown }) => r.receiveMemberId)).toEqual(['1', '2', '3']);
    expect(body.data[0]).toMatchObject({ receiveNickname: '禾悦客服', contentType: 3, noReadConut: 2 });
    // Another member has no service conversation yet: no time to show.
    const other = await call(built, 'GET', `${OUT}/chat/getHeadChatCountList`, { token: cook });
    expect(other.body.data[0]).toMatchObject({ noReadConut: 0 });
    // The field must be missing altogether; a null or a 0 would fail here.
    expect(other.body.data[0]).not.toHaveProperty('createTime');
  });

  it('keeps the service on member row 1 of a new database, so the demo member is a partner like any other', async () => {
    expect(await serviceMember(built.ctx.db)).toBe(1);
    expect(DEMO_MEMBER.id).not.toBe(1);
    const withHer = (await page(cook, { receiveMemberId: String(DEMO_MEMBER.id) })).body.data;
    // Checked before the next line because every() is true for an empty list and would then prove
    // nothing.
    expect(withHer.length).toBeGreaterThan(0);
    expect(withHer.every((m: { sendMemberId: string }) => [String(DEMO_MEMBER.id), '11'].includes(m.sendMemberId))).toBe(true);
  });

  it('shows each member only their own conversations', async () => {
    const cooks = (await list(cook)).body.data.list;
    expect(cooks.map((r: { receiveMemberId: unknown }) => r.receiveMemberId)).toEqual([String(DEMO_MEMBER.id)]); // 小禾's id is her own, not the service's
    const heads = (await list(head)).body.data.list;
    // Member 11 has a conversation, but not with this member, so it must not turn up here.
    expect(heads.every((r: { receiveMemberId: unknown }) => r.receiveMemberId !== '11')).toBe(true);
  });

  it('answers 401 without a session', async () => {
    // The paths cover reads and writes alike. GET requests are sent without a body, and the
    // question id is written into the path so that only the session is missing.
    for (const [method, url] of [
      ['POST', '/chat/getChatCountList'],
      ['GET', '/chat/getHeadChatCountList'],
      ['POST', '/chat/page'],
      ['POST', '/chat/getQuestion'],
      ['GET', '/chat/getAnswer?questionId=1'],
    ]) {
      expect((await call(built, method, `${OUT}${url}`, { body: method === 'POST' ? {} : undefined })).body.code).toBe(401);
    }
  });
});

describe('conversation pages', () => {
  it('pages a conversation newest first, then older than the start id', async () => {
    // A separate app keeps the messages of the other cases out of these pages and keeps these five
    // out of theirs.
    const built2 = await makeApp();
    const a = (await sessionFor(built2, 10)).token;
    const b = (await sessionFor(built2, 12)).token;
    // Odd numbers go from member 10 to 12 and even ones back, so m1, m3 and m5 are from 10, and m2
    // and m4 from 12. Awaiting each send fixes their order.
    for (let i = 1; i <= 5; i++)
      await call(built2, 'POST', `${OUT}/chat/add`, { token: i % 2 ? a : b, body: { receiveMemberId: i % 2 ? '12' : '10', content: `m${i}` } });
    const first = await call(built2, 'POST', `${OUT}/chat/page`, { token: a, body: { receiveMemberId: '12', pageSize: 3, type: 1, startId: null } });
    expect(first.body.data.map((m: { content: unknown }) => m.content)).toEqual(['m5', 'm4', 'm3']);
    // The middle entry is m4, sent by the partner, so the nickname and avatar must be the sender's
    // and not those of the member who asks.
    expect(first.body.data[1]).toMatchObject({
      sendMemberId: '12',
      sendNickname: '吃货小周',
      sendAvatarurl: '/media/avatars/12.jpg',
      contentType: 1,
      type: null,
      sourceId: null,
    });
    // Type 2 asks for messages older than startId. The last entry of the first page is m3, and it
    // is not repeated: the answer holds m2 and m1, fewer than the page size because the
    // conversation ends there.
    const older = await call(built2, 'POST', `${OUT}/chat/page`, {
      token: a,
      body: { receiveMemberId: '12', pageSize: 3, type: 2, startId: first.body.data[2].id },
    });
    expect(older.body.data.map((m: { content: unknown }) => m.content)).toEqual(['m2', 'm1']);
    // A third member sees none of it.
    const c = (await sessionFor(built2, 13)).token;
    // The page depends on the session's member as well as on the partner, so asking for partner 12
    // does not open the talks that 12 has with others.
    expect((await call(built2, 'POST', `${OUT}/chat/page`, { token: c, body: { receiveMemberId: '12', type: 1 } })).body.data).toEqual([]);
    await built2.app.close();
  });

  it.each([
    ['a partner that is no id', { receiveMemberId: '2 OR 1=1' }],
    ['the member as partner', { receiveMemberId: '2', self: true }],
    ['an unknown type', { receiveMemberId: '2', type: 7 }],
    ['an older page without start id', { receiveMemberId: '2', type: 2, startId: null }],
    ['a page size out of range', { receiveMemberId: '2', pageSize: 1000 }],
  ])('refuses %s', async (_name, { self, ...body }: Record<string, unknown>) => {
    // The self flag is taken out of the body and only picks the session: with the token of member
    // 2, partner 2 is the member's own id.
    const r = await page(self ? head : member, body);
    expect(r.body).toMatchObject({ code: 500, success: false });
  });

  it('carries link messages with their kind and source', async () => {
    const { body } = await page(member, { receiveMemberId: '1' });
    const service = String(await serviceMember(built.ctx.db));
    const links = body.data.filter((m: { contentType: unknown }) => m.contentType === 3);
    // The kinds are sorted because their order in the conversation is not what this case is about.
    expect(links.map((m: { type: unknown }) => m.type).sort()).toEqual([8, 9]);
    expect(links.every((m: { sourceId: unknown; sendMemberId: unknown }) => typeof m.sourceId === 'string' && m.sendMemberId === service)).toBe(true);
  });
});

describe('the service conversation', () => {
  // The steps build on each other in one conversation: open it twice, ask, get the answer, open it
  // again. Pages come newest first, so the greeting is the last entry in the later checks.
  it("puts the question list in once, answers a question, takes the member's own message and greets no second time", async () => {
    const r1 = await call(built, 'POST', `${OUT}/chat/getQuestion`, { token: head, body: {} });
    await call(built, 'POST', `${OUT}/chat/getQuestion`, { token: head, body: {} });
    expect(r1.body.code).toBe(200);
    let msgs = (await page(head, { receiveMemberId: '1' })).body.data;
    expect(msgs).toHaveLength(1);
    expect(msgs[0].contentType).toBe(2);
    // The question list travels as JSON text inside the message content, and the app has to parse
    // it before it can show the questions.
    const questions = JSON.parse(msgs[0].content);
    expect(questions[1]).toEqual({ id: 2, question: '商品有质量问题怎么办？' });

    // The head asks question 2: its text goes to the service, not to member 1.
    expect((await send(head, '1', questions[1].question)).body.code).toBe(200);
    // Although it is a GET, this request also writes: the answer is stored as a message from the
    // service. The conversation then reads, newest first, answer, question, question list.
    const answer = await call(built, 'GET', `${OUT}/chat/getAnswer`, { token: head, query: { questionId: '2' } });
    expect(answer.body.code).toBe(200);
    msgs = (await page(head, { receiveMemberId: '1' })).body.data;
    expect(msgs.map((m: { sendMemberId: unknown; contentType: unknown }) => [m.sendMemberId === '2', m.contentType])).toEqual([
      [false, 1],
      [true, 1],
      [false, 2],
    ]);
    expect(msgs[0].content).toContain('申请售后');
    // Looks at the demo member's conversation with the head, where the question must not have
    // landed.
    expect((await page(member, { receiveMemberId: '2' })).body.data.some((m: { content: unknown }) => m.content === questions[1].question)).toBe(false);

    // Opening the chat again after that conversation adds no second greeting.
    await call(built, 'POST', `${OUT}/chat/getQuestion`, { token: head, body: {} });
    msgs = (await page(head, { receiveMemberId: '1' })).body.data;
    // The expected types are answer, question and list; a second greeting would put another 2 at
    // the front.
    expect(msgs.map((m: { contentType: unknown }) => m.contentType)).toEqual([1, 1, 2]);
  });

  it('puts the question list in once when the service chat is opened twice at the same moment', async () => {
    const fresh = (await sessionFor(built, 12)).token;
    // Eight requests start together, so several may find the conversation still empty. All of them
    // must succeed, and still only one list may be stored. Member 12 must not have opened the
    // service chat before this case.
    const opened = await Promise.all(Array.from({ length: 8 }, () => call(built, 'POST', `${OUT}/chat/getQuestion`, { token: fresh, body: {} })));
    expect(opened.every((r) => r.body.code === 200)).toBe(true);
    const msgs = (await page(fresh, { receiveMemberId: '1' })).body.data;
    expect(msgs.map((m: { contentType: unknown }) => m.contentType)).toEqual([2]);
  });

  it('lets member 1 write to the service too', async () => {
    expect((await send(member, '1', '你好')).body.code).toBe(200);
  });

  it.each([
    ['an unknown question', '999'],
    ['a question id that is no number', 'abc'],
    ['no question id', ''],
  ])('refuses %s', async (_n, questionId) => {
    // The session is valid, so the refusal is about the question id. An unknown, a malformed and
    // an empty id all get the same message.
    const r = await call(built, 'GET', `${OUT}/chat/getAnswer`, { token: head, query: { questionId } });
    expect(r.body).toMatchObject({ code: 500, message: '问题不存在' });
  });
});
