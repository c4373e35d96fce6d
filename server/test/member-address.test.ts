/*
 * Exercises a member's delivery addresses over HTTP: saving one, the single default mark,
 * refusals, ownership and the region tree. Set-up builds one app, opens sessions for two members
 * and picks a community; form() makes a valid body from it and list() reads back what was stored.
 * The tests share that app and its database, so saved addresses pile up from one test to the next.
 * Checks therefore look for an id or compare counts before and after instead of expecting a whole
 * list.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';
import type { Address } from 'contract';

let built: BuiltApp;
let member: string;
let other: string;
let community: { id: number; name: string; province: string; city: string; region: string; detail_address: string };

beforeAll(async () => {
  built = await makeApp();
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  other = (await sessionFor(built, 2)).token;
  // Takes the community with the lowest id among those of status 1, and throws at once if there is
  // none, since each valid form needs one.
  community = await built.ctx.db.selectFrom('communities').selectAll().where('status', '=', 1).orderBy('id').limit(1).executeTakeFirstOrThrow();
});

/**
 * A function and not a constant, because the community is known only after beforeAll. The two
 * 'ignored' values are sent on purpose: the stored name and address must come from the community.
 * Overrides are spread last, so a row can blank a field or set it to undefined.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '小禾',
  phoneNumber: '13800000001',
  remark: '放门口',
  communityId: String(community.id),
  communityName: 'ignored',
  address: 'ignored',
  detailAddress: '3栋2单元101',
  defaultStatus: 0,
  ...over,
});
const list = async (token: string) => (await call<Address[]>(built, 'GET', '/mall-portal/member/address/list', { token })).body.data;

describe('adding an address', () => {
  it("binds it to the community, with the community's region and complete address", async () => {
    const res = await call(built, 'POST', '/mall-portal/member/address/add', { token: member, body: form() });
    expect(res.body).toMatchObject({ code: 200, message: '添加成功' });
    const added = (await list(member)).find((a) => a.id === res.body.data.id);
    // The complete address joins the community's province, city, region and detail address. The
    // member's own '3栋2单元101' is not part of it and stays in detailAddress.
    expect(added).toMatchObject({
      name: '小禾',
      phoneNumber: '13800000001',
      remark: '放门口',
      detailAddress: '3栋2单元101',
      defaultStatus: 0,
      communityId: String(community.id),
      communityName: community.name,
      province: community.province,
      city: community.city,
      region: community.region,
      address: `${community.province}${community.city}${community.region}${community.detail_address}`,
    });
  });

  it('a new default address takes the mark from the previous one', async () => {
    const first = (await call(built, 'POST', '/mall-portal/member/address/add', { token: member, body: form({ defaultStatus: 1 }) })).body.data.id;
    // The mark is sent as true here and as 1 above; both must be stored as 1, which the strict
    // comparison below checks.
    const second = (await call(built, 'POST', '/mall-portal/member/address/add', { token: member, body: form({ defaultStatus: true }) })).body.data.id;
    const mine = await list(member);
    expect(mine.filter((a) => a.defaultStatus === 1).map((a) => a.id)).toEqual([second]);
    expect(mine.find((a) => a.id === first)!.defaultStatus).toBe(0);
    const fallback = await call(built, 'GET', '/mall-portal/member/address/default', { token: member });
    expect(fallback.body.data.id).toBe(second);
  });

  // An unknown community and one that is not a number get the same message as an empty one. The
  // remark of 61 characters is one past the limit of 60, and the object as a name checks that the
  // type is tested too.
  it.each([
    [{ name: '' }, '收货人不能为空'],
    [{ phoneNumber: ' ' }, '手机号不能为空'],
    [{ detailAddress: undefined }, '详细地址不能为空'],
    [{ communityId: '' }, '社区不能为空'],
    [{ communityId: '99999' }, '社区不能为空'],
    [{ communityId: '1 OR 1=1' }, '社区不能为空'],
    [{ remark: '长'.repeat(61) }, '备注不能超过60个字'],
    [{ name: { first: 'x' } }, '收货人格式不正确'],
  ])('refuses %o with "%s" and stores nothing', async (over, message) => {
    const before = (await list(member)).length;
    const res = await call(built, 'POST', '/mall-portal/member/address/add', { token: member, body: form(over) });
    // A refused form is reported as code 500 in the body, together with the message for the
    // member.
    expect(res.body).toMatchObject({ code: 500, message });
    expect((await list(member)).length).toBe(before);
  });

  it('needs a login', async () => {
    const res = await call(built, 'POST', '/mall-portal/member/address/add', { body: form() });
    expect(res.body.code).toBe(401);
  });
});

describe('parallel saves', () => {
  it('leave exactly one default address when several defaults are saved at once', async () => {
    const who = (await sessionFor(built, 2)).token;
    // The six requests are started together, so clearing the old mark and setting the new one can
    // overlap between them. Which address wins is left open; the number of marks is not.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(built, 'POST', '/mall-portal/member/address/add', { token: who, body: form({ name: `并发${i}`, defaultStatus: 1 }) }),
      ),
    );
    expect((await list(who)).filter((a) => a.defaultStatus === 1)).toHaveLength(1);
  });
});

describe("one member's addresses are theirs alone", () => {
  it("reads, edits and deletes only the member's own address", async () => {
    const id = (await call(built, 'POST', '/mall-portal/member/address/add', { token: member, body: form({ name: '本人' }) })).body.data.id;

    expect((await call(built, 'GET', `/mall-portal/member/address/${id}`, { token: member })).body.data).toMatchObject({ id, name: '本人' });
    expect((await call(built, 'GET', `/mall-portal/member/address/${id}`, { token: other })).body).toMatchObject({ code: 404, data: null });
    // Another member's update is answered with 500, while reading and deleting give 404.
    expect((await call(built, 'POST', `/mall-portal/member/address/update/${id}`, { token: other, body: form({ name: '别人' }) })).body.code).toBe(500);
    expect((await call(built, 'POST', `/mall-portal/member/address/delete/${id}`, { token: other })).body.code).toBe(404);
    expect((await list(other)).some((a) => a.id === id)).toBe(false);
    // Read again as the owner: the unchanged name shows that neither the foreign update nor the
    // foreign delete took effect. This has to come before the owner's own delete.
    expect((await call(built, 'GET', `/mall-portal/member/address/${id}`, { token: member })).body.data.name).toBe('本人');

    expect((await call(built, 'POST', `/mall-portal/member/address/delete/${id}`, { token: member })).body).toMatchObject({ code: 200, message: '删除成功' });
    expect((await list(member)).some((a) => a.id === id)).toBe(false);
    expect((await call(built, 'GET', `/mall-portal/member/address/${id}`, { token: member })).body.code).toBe(404);
  });

  // '1e3' is in the list because Number() would read it as 1000; an id has to be written in plain
  // digits. Zero and negative numbers count as unknown as well.
  it.each(['abc', '0', '-1', '1e3'])('answers "%s" as an unknown address', async (id) => {
    expect((await call(built, 'GET', `/mall-portal/member/address/${id}`, { token: member })).body.code).toBe(404);
  });
});

describe('region tree', () => {
  it('is province → city → district with label and value', async () => {
    const res = await call(built, 'GET', '/quarv-out-api/out-api/address/getAddress', { token: member });
    type Region = { label: string; value: string; children?: Region[] };
    const tree = res.body.data as Region[];
    const guangdong = tree.find((p) => p.label === '广东省');
    const shenzhen = guangdong?.children?.find((c: { label: unknown }) => c.label === '深圳市');
    const nanshan = shenzhen?.children?.find((d: { label: unknown }) => d.label === '南山区');
    // Compared as a whole, so a district is a leaf with no children of its own.
    expect(nanshan).toEqual({ label: '南山区', value: '440305' });
    // A lower bound on the provinces, so a tree holding just a few samples would not pass.
    expect(tree.length).toBeGreaterThan(30);
  });
});
