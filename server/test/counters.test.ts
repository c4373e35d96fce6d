/*
 * Checks that the share, read and like counters of a post move once for a member, however often or
 * however parallel the requests arrive. Requests go through an app built once for the file, while
 * the stored figures are read straight from its database. The tests share one post and never
 * restore its counts, so each takes its starting figures first and asserts on the difference. Time
 * is the app's own clock, reset before each test and moved by hand to leave a counting window.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { makeApp, sessionFor, call, memberIdByPhone } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { COUNTER_WINDOW_MS } from '../src/rules/counter-marks.ts';

const I = '/quarv-out-api/out-api/information';
let built: BuiltApp;
let member: string;
let other: string;
let postId: number;
const figures = async () =>
  await built.ctx.db.selectFrom('information').select(['share_num as share', 'total_read as read']).where('id', '=', postId).executeTakeFirstOrThrow();
const share = (token: string) => call(built, 'POST', `${I}/share`, { token, query: { informationId: String(postId) } }).then((r) => r.body);
const read = (token: string) =>
  call(built, 'POST', `${I}/read`, { token, body: { informationId: String(postId), inTime: 1_700_000_000_000, outTime: 1_700_000_004_000 } }).then(
    (r) => r.body,
  );

beforeAll(async () => {
  built = await makeApp();
  member = (await sessionFor(built, await memberIdByPhone(built, '13800000001'))).token;
  other = (await sessionFor(built, await memberIdByPhone(built, '13800000002'))).token;
  // The lowest id among posts not deleted makes the pick repeatable; without such a post the setup
  // fails here.
  postId = (await built.ctx.db.selectFrom('information').select('id').where('deleted', '=', 0).orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => built.app.close());
beforeEach(() => built.ctx.clock.reset());

describe('share and read counts', () => {
  it.each([
    ['share', share, 'share'],
    ['read', read, 'read'],
  ] as const)('count a %s once per member and post in a window', async (_name, send, field) => {
    const start = (await figures())[field];
    // Repeats are still answered with 200; only the counter shows that nineteen of the twenty were
    // not counted.
    for (let i = 0; i < 20; i++) expect((await send(member)).code).toBe(200);
    expect((await figures())[field]).toBe(start + 1);
    await send(other);
    expect((await figures())[field]).toBe(start + 2);
    built.ctx.clock.advance(COUNTER_WINDOW_MS + 1);
    await send(member);
    // Three counted calls in all: the member, the other member, and the first member again in a
    // new window.
    expect((await figures())[field]).toBe(start + 3);
  });

  it('answers anonymous calls with the counts but counts none of them', async () => {
    const start = await figures();
    for (let i = 0; i < 10; i++) {
      expect((await share('')).data).toBe(start.share);
      expect((await read('')).code).toBe(200);
    }
    expect(await figures()).toEqual(start);
  });
});

// On PostgreSQL these requests really run side by side over several connections.
describe('parallel taps', () => {
  const upNum = async () => (await built.ctx.db.selectFrom('information').select('up_num').where('id', '=', postId).executeTakeFirstOrThrow()).up_num;
  const like = (token: string, flag: string) => call(built, 'POST', `${I}/up`, { token, query: { flag, informationId: String(postId) } }).then((r) => r.body);

  it('count a share or a read once however many arrive at once', async () => {
    // The first test's last calls were made one window plus a millisecond ahead of the reset
    // clock, so this test starts further ahead still.
    built.ctx.clock.advance(2 * COUNTER_WINDOW_MS);
    const start = await figures();
    await Promise.all(Array.from({ length: 12 }, () => share(member)));
    await Promise.all(Array.from({ length: 12 }, () => read(member)));
    expect(await figures()).toEqual({ share: start.share + 1, read: start.read + 1 });
  });

  it('move the like counter by one member once, and back once', async () => {
    const start = await upNum();
    const liked = await Promise.all(Array.from({ length: 12 }, () => like(member, '1')));
    // The set collapses equal answers: from 7 likes all twelve must say 8, and a single 7 or 9
    // would add a second element.
    expect(new Set(liked.map((b) => b.data))).toEqual(new Set([start + 1]));
    await Promise.all(Array.from({ length: 12 }, () => like(member, '0')));
    expect(await upNum()).toBe(start);
  });
});
