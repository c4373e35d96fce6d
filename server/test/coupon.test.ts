/*
 * Exercises the member coupon endpoints: listing by use state, claiming from the centre, and the
 * refusals. Coupons for the claim tests are inserted straight into the database and then claimed
 * over HTTP as the demo member, after which answers, lists and stored counts are compared. All
 * tests share one app and one member, so each claim case makes its own coupon, and checks on
 * shared lists look for that coupon's id instead of comparing the whole list.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
let token: string;
const db = () => built.ctx.db;

beforeAll(async () => {
  built = await makeApp();
  token = (await sessionFor(built, DEMO_MEMBER.id)).token;
});
afterAll(() => built.app.close());

const list = async (useStatus: string) =>
  (await call(built, 'GET', '/mall-portal/member/coupon/list', { token, query: { useStatus } })).body.data as Record<string, unknown>[];
const centre = async () =>
  (await call(built, 'GET', '/mall-portal/member/coupon/listByCenter', { token, query: { pageNum: '1', pageSize: '20' } })).body.data.list as Record<
    string,
    unknown
  >[];
const claim = async (id: string | number) => (await call(built, 'POST', `/mall-portal/member/coupon/add/${id}`, { token })).body;

/**
 * Inserts a coupon that can be claimed unless the options say otherwise: five pieces, one per
 * member, started a second ago and ending in a day by the app's clock. The ?? defaults keep an
 * explicit 0, so count: 0 really gives a coupon with none left.
 */
async function coupon(o: { count?: number; limit?: number; end?: number } = {}): Promise<number> {
  const now = built.ctx.clock.now();
  return (
    await db()
      .insertInto('coupons')
      .values({
        name: '满10减2',
        amount_cents: 200,
        min_point_cents: 1000,
        start_time: now - 1000,
        end_time: o.end ?? now + 86_400_000,
        count: o.count ?? 5,
        per_limit: o.limit ?? 1,
        note: '测试',
        enable_time: now - 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}
const remaining = async (id: number) => (await db().selectFrom('coupons').select('count').where('id', '=', id).executeTakeFirstOrThrow()).count;
/**
 * Counts held coupons of all members together. Number() is needed because the PostgreSQL driver
 * returns a count as a string.
 */
const heldCoupons = async () =>
  Number(
    (
      await db()
        .selectFrom('member_coupons')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('member coupons by use state', () => {
  it('sorts the seeded coupons into unused, used and expired', async () => {
    const [unused, used, expired] = [await list('0'), await list('1'), await list('2')];
    expect(unused.map((c) => c.name)).toContain('满20减10');
    expect(used.map((c) => c.name)).toEqual(['满30减5']);
    expect(expired.map((c) => c.name)).toEqual(['满200减30']);
    for (const c of [...unused, ...used, ...expired]) expect(c).toMatchObject({ note: expect.any(String), name: expect.any(String) });
  });
});

describe('claiming in the coupon centre', () => {
  it('adds the coupon to the unused list and takes it out of the centre once the limit is reached', async () => {
    const id = await coupon({ limit: 1 });
    // Ids are numbers in the table but strings in the answers, hence String(id) in these
    // comparisons.
    expect((await centre()).map((c) => c.id)).toContain(String(id));
    const res = await claim(id);
    expect(res).toMatchObject({ code: 200, message: '领取成功' });
    expect((await list('0')).map((c) => c.couponId)).toContain(String(id));
    expect((await centre()).map((c) => c.id)).not.toContain(String(id));
    expect(await remaining(id)).toBe(4);
  });

  it('gives one piece to parallel claims of a member limited to one', async () => {
    const id = await coupon({ limit: 1, count: 5 });
    const answers = await Promise.all(Array.from({ length: 6 }, () => claim(id)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // One success and five identical refusals, with the count going from 5 to 4, show that the
    // losing claims used up no pieces.
    expect(answers.filter((a) => a.code !== 200).map((a) => a.message)).toEqual(Array(5).fill('您已领取过该优惠券'));
    expect(await remaining(id)).toBe(4);
  });

  it.each([
    [
      'a coupon already claimed up to its limit',
      async () => {
        const id = await coupon({ limit: 1 });
        // Writing the held row directly leaves the coupon's count at 5, so the refusal can only
        // come from the member's limit.
        await db().insertInto('member_coupons').values({ member_id: DEMO_MEMBER.id, coupon_id: id, created_at: 0 }).execute();
        return id;
      },
      '您已领取过该优惠券',
    ],
    ['a coupon with none left', () => coupon({ count: 0 }), '优惠券已领完'],
    ['an expired coupon', () => coupon({ end: built.ctx.clock.now() - 1 }), '优惠券已过期'],
    ['an unknown coupon', () => 999_999, '优惠券不存在'],
  ])('refuses %s and changes nothing', async (_name, make, message) => {
    // The coupon is made inside the test because the table is evaluated before beforeAll has built
    // the app.
    const id = await make();
    // Taken after make(), since the first case adds a held coupon of its own.
    const before = await heldCoupons();
    const res = await claim(id);
    expect(res.code).not.toBe(200);
    expect(res.message).toBe(message);
    expect(await heldCoupons()).toBe(before);
  });
});
