import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { makeApp, sessionFor, call, memberIdByPhone } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { COUNTER_WINDOW_MS } from '../src/lib/counter-marks.ts';

const I = '/quarv-out-api/out-api/information';
let built: BuiltApp;
let member: string;
let other: string;
let postId: number;
const figures = async () => (await built.ctx.db.selectFrom('information').select(['share_num as share', 'total_read as read']).where('id', '=', postId).executeTakeFirstOrThrow());
const share = (token: string) => call(built, 'POST', `${I}/share`, { token, query: { informationId: String(postId) } }).then((r) => r.body);
const read = (token: string) => call(built, 'POST', `${I}/read`, { token, body: { informationId: String(postId), inTime: 1_700_000_000_000, outTime: 1_700_000_004_000 } }).then((r) => r.body);

beforeAll(async () => {
  built = await makeApp();
  member = (await sessionFor(built, (await memberIdByPhone(built, '13800000001')))).token;
  other = (await sessionFor(built, (await memberIdByPhone(built, '13800000002')))).token;
  postId = (await built.ctx.db.selectFrom('information').select('id').where('deleted', '=', 0).orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => built.app.close());
beforeEach(() => built.ctx.clock.reset());

describe('share and read counts', () => {
  it.each([['share', share, 'share'], ['read', read, 'read']] as const)('count a %s once per member and post in a window', async (_name, send, field) => {
    const start = (await figures())[field];
    for (let i = 0; i < 20; i++) expect((await send(member)).code).toBe(200);
    expect((await figures())[field]).toBe(start + 1);
    await send(other);
    expect((await figures())[field]).toBe(start + 2);
    built.ctx.clock.advance(COUNTER_WINDOW_MS + 1);
    await send(member);
    expect((await figures())[field]).toBe(start + 3);
  });

  it('answers anonymous calls with the counts but counts none of them', async () => {
    const start = (await figures());
    for (let i = 0; i < 10; i++) {
      expect((await share('')).data).toBe(start.share);
      expect((await read('')).code).toBe(200);
    }
    expect((await figures())).toEqual(start);
  });
});
