/*
 * Tests the demo member's pickup contacts, the list of communities and the update of addresses,
 * all over HTTP. The main rule is that a member has a single default contact and a single default
 * address, also when requests arrive together. The tests share one app and contacts added by one
 * stay for the next, so they check the first entry or count the defaults instead of comparing the
 * whole list.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
let token: string;
beforeAll(async () => {
  built = await makeApp();
  token = (await sessionFor(built, DEMO_MEMBER.id)).token;
});
afterAll(() => built.app.close());

describe('pickup contacts', () => {
  // Each body breaks one field and leaves the other valid, so the message shows which check
  // refused it. 12345 is filled in but is no mobile number.
  it.each([
    [{ name: '', phoneNumber: '13800000009' }, '请填写姓名'],
    [{ name: '阿禾', phoneNumber: '' }, '请填写手机号'],
    [{ name: '阿禾', phoneNumber: '12345' }, '请输入正确的手机号'],
  ])('refuses %j', async (body, message) => {
    const res = await call(built, 'POST', '/mall-portal/member/receiveInfo/add', { token, body: { defaultStatus: 1, ...body } });
    expect(res.body.message).toBe(message);
  });

  it('puts a new default contact first', async () => {
    const res = await call(built, 'POST', '/mall-portal/member/receiveInfo/add', {
      token,
      body: { defaultStatus: 1, name: '阿禾', phoneNumber: '13800000009' },
    });
    expect(res.body.code).toBe(200);
    const list = (await call(built, 'GET', '/mall-portal/member/receiveInfo/list', { token })).body.data;
    expect(list[0]).toMatchObject({ name: '阿禾', phoneNumber: '13800000009', defaultStatus: 1 });
    // A contact that was the default before must lose its flag when the new one takes over.
    expect(list.filter((c: { defaultStatus: unknown }) => c.defaultStatus === 1)).toHaveLength(1);
  });

  it('keeps one default when several defaults are added at once', async () => {
    // Starts all four requests without waiting in between, so each may try to clear the old
    // default while another sets its own. The flag is sent as the string '1' here and as a number
    // above; both must work.
    const adds = await Promise.all(
      ['13800000011', '13800000012', '13800000013', '13800000014'].map((phoneNumber) =>
        call(built, 'POST', '/mall-portal/member/receiveInfo/add', { token, body: { defaultStatus: '1', name: '并发', phoneNumber } }),
      ),
    );
    expect(adds.map((a) => a.body.code)).toEqual([200, 200, 200, 200]);
    const list = (await call(built, 'GET', '/mall-portal/member/receiveInfo/list', { token })).body.data;
    // Which of the four wins is left open, as that depends on timing. Only the number of defaults
    // is fixed.
    expect(list.filter((c: { defaultStatus: unknown }) => c.defaultStatus === 1)).toHaveLength(1);
  });
});

describe('pickup communities', () => {
  it('lists only communities with an open pickup point for isSelf 1', async () => {
    const all = (await call(built, 'POST', '/mall-portal/member/address/communityList', { token, body: { isSelf: 0 } })).body.data;
    const pickup = (await call(built, 'POST', '/mall-portal/member/address/communityList', { token, body: { isSelf: 1 } })).body.data;
    expect(pickup.length).toBeGreaterThan(0);
    // Strictly fewer, so the seed must keep at least one community without an open pickup point.
    // With equal lengths, the filter would not be shown to work.
    expect(pickup.length).toBeLessThan(all.length);
    for (const c of pickup)
      expect(c).toMatchObject({ id: expect.any(String), name: expect.any(String), completeAddress: expect.any(String), pickupPoint: expect.any(Object) });
  });
});

describe('address update', () => {
  it('makes an address the only default, keeping the fields it was not given', async () => {
    const list = (await call(built, 'GET', '/mall-portal/member/address/list', { token })).body.data;
    // Needs a seeded address that is not the default, otherwise nothing would change.
    const second = list.find((a: { defaultStatus: unknown }) => a.defaultStatus === 0);
    const res = await call(built, 'POST', `/mall-portal/member/address/update/${second.id}`, { token, body: { ...second, defaultStatus: 1 } });
    expect(res.body.code).toBe(200);
    const after = (await call(built, 'GET', '/mall-portal/member/address/list', { token })).body.data;
    // Comparing the list of ids proves two things at once: this address is now the default, and
    // the former one no longer is.
    expect(after.filter((a: { defaultStatus: unknown }) => a.defaultStatus === 1).map((a: { id: unknown }) => a.id)).toEqual([second.id]);
    // Compares the whole object, so a field lost or altered by the update fails here.
    expect(after.find((a: { id: unknown }) => a.id === second.id)).toEqual({ ...second, defaultStatus: 1 });
  });

  it("refuses another member's address and leaves it unchanged", async () => {
    // Inserted straight into the database for member 2, because the endpoints act for the member
    // logged in. The default flag is left out and starts as 0, as the last check shows.
    const { id: theirs } = await built.ctx.db
      .insertInto('member_addresses')
      .values({ member_id: 2, name: '王', phone_number: '13800000002', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await call(built, 'POST', `/mall-portal/member/address/update/${theirs}`, {
      token,
      body: { name: '改了', phoneNumber: '13800000001', defaultStatus: 1 },
    });
    expect(res.body.message).toBe('收货地址不存在');
    // Read from the table itself: the request asked for a new name and the default flag, and
    // neither may have been written.
    expect(await built.ctx.db.selectFrom('member_addresses').select(['name', 'default_status']).where('id', '=', theirs).executeTakeFirst()).toEqual({
      name: '王',
      default_status: 0,
    });
  });
});
