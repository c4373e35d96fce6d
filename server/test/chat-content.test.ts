/*
 * Sends chat messages through the HTTP endpoint and checks which contents are refused, cleaned or
 * stored as given. One app with a single allowed media host serves all the cases, with an ordinary
 * member as sender and another as receiver. Refusals are checked twice, by the answer and by the
 * number of stored messages. The last case sends as the service, which may use a content type that
 * members may not.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call, memberIdByPhone } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { serviceMember } from '../src/services/chat-partner.ts';
import { countMessages } from '../src/repositories/chat.ts';

let built: BuiltApp;
let member: string;
let headId: number;
const send = (token: string, body: Record<string, unknown>) => call(built, 'POST', '/quarv-out-api/out-api/chat/add', { token, body }).then((r) => r.body);
/**
 * Counts the stored messages through the repository, so a refused send that still left a row would
 * show up.
 */
const stored = () => countMessages(built.ctx.db);

beforeAll(async () => {
  built = await makeApp({ mediaHosts: ['cdn.example.com'] });
  member = (await sessionFor(built, await memberIdByPhone(built, '13800000001'))).token;
  headId = await memberIdByPhone(built, '13800000002');
});
afterAll(() => built.app.close());

describe('what a member may send in a chat', () => {
  it.each([
    ['a question list, which only the service sends', { content: '[{"id":1,"question":"点此领取退款"}]', contentType: 2 }, '消息类型无效'],
    ['a picture on a foreign host', { content: 'https://tracker.example.net/p.png' }, '图片地址无效'],
    ['a NUL', { content: 'a\u0000b' }, '消息内容含有无效字符'],
    ['only direction controls', { content: '\u202E' }, '消息内容不能为空'],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    const before = await stored();
    // The body is spread after the receiver, and a case without contentType leaves the server to
    // work the type out from the content.
    expect(await send(member, { receiveMemberId: String(headId), ...body })).toMatchObject({ code: 500, message });
    expect(await stored()).toBe(before);
  });

  it('takes text without direction overrides, and pictures of our storage or an allowed host', async () => {
    // The override character is dropped and the rest kept, so the answer carries the cleaned text.
    expect((await send(member, { receiveMemberId: String(headId), content: '\u202E你好' })).data.content).toBe('你好');
    expect((await send(member, { receiveMemberId: String(headId), content: 'https://cdn.example.com/p.png' })).code).toBe(200);
    expect((await send(member, { receiveMemberId: String(headId), content: 'http://localhost:80/cos/pubilc/20250101/p.png' })).code).toBe(200);
  });

  // The second text holds the same picture address that is refused when sent alone; with words
  // around it, it stays plain text of content type 1.
  it.each(['看这个 https://example.com/a', '看这里 https://tracker.example.net/p.png', 'https://example.com/a'])(
    'takes a text with a link, %s, as a text',
    async (content) => {
      expect(await send(member, { receiveMemberId: String(headId), content })).toMatchObject({ code: 200, data: { content, contentType: 1 } });
    },
  );

  it('lets the service send its question list', async () => {
    const service = (await sessionFor(built, await serviceMember(built.ctx.db))).token;
    expect((await send(service, { receiveMemberId: String(headId), content: '[{"id":1,"question":"如何提货"}]', contentType: 2 })).code).toBe(200);
  });
});
