import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/db/seed/00-members.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
let token: string;
const db = () => built.ctx.sqlite;

beforeAll(async () => {
  built = await makeApp();
  token = (await sessionFor(built, DEMO_MEMBER.id)).token;
});
afterAll(() => built.app.close());

const list = async (useStatus: string) => (await call(built, 'GET', '/mall-portal/member/coupon/list', { token, query: { useStatus } })).body.data as any[];
const centre = async () => (await call(built, 'GET', '/mall-portal/member/coupon/listByCenter', { token, query: { pageNum: '1', pageSize: '20' } })).body.data.list as any[];
const claim = async (id: string | number) => (await call(built, 'POST', `/mall-portal/member/coupon/add/${id}`, { token })).body;

function coupon(o: { count?: number; limit?: number; end?: number } = {}): number {
  const now = built.ctx.clock.now();
  return Number(db()
    .prepare("INSERT INTO coupons (name, amount_cents, min_point_cents, start_time, end_time, count, per_limit, note, enable_time) VALUES ('满10减2', 200, 1000, ?, ?, ?, ?, '测试', ?)")
    .run(now - 1000, o.end ?? now + 86_400_000, o.count ?? 5, o.limit ?? 1, now - 1000).lastInsertRowid);
}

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
    const id = coupon({ limit: 1 });
    expect((await centre()).map((c) => c.id)).toContain(String(id));
    const res = await claim(id);
    expect(res).toMatchObject({ code: 200, message: '领取成功' });
    expect((await list('0')).map((c) => c.couponId)).toContain(String(id));
    expect((await centre()).map((c) => c.id)).not.toContain(String(id));
    expect(db().prepare('SELECT count FROM coupons WHERE id = ?').pluck().get(id)).toBe(4);
  });

  it.each([
    ['a coupon already claimed up to its limit', () => { const id = coupon({ limit: 1 }); db().prepare('INSERT INTO member_coupons (member_id, coupon_id, created_at) VALUES (?, ?, 0)').run(DEMO_MEMBER.id, id); return id; }, '您已领取过该优惠券'],
    ['a coupon with none left', () => coupon({ count: 0 }), '优惠券已领完'],
    ['an expired coupon', () => coupon({ end: built.ctx.clock.now() - 1 }), '优惠券已过期'],
    ['an unknown coupon', () => 999_999, '优惠券不存在'],
  ])('refuses %s and changes nothing', async (_name, make, message) => {
    const id = make();
    const before = db().prepare('SELECT COUNT(*) FROM member_coupons').pluck().get();
    const res = await claim(id);
    expect(res.code).not.toBe(200);
    expect(res.message).toBe(message);
    expect(db().prepare('SELECT COUNT(*) FROM member_coupons').pluck().get()).toBe(before);
  });
});
