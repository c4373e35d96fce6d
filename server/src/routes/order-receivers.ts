// Where an order goes: pickup communities and delivery addresses (pickup contacts: mall-member-receive-info.ts).
import type { RouteModule } from '../app.ts';
import { ok, bad } from '../lib/envelope.ts';
import type { AddressRow } from '../lib/member-address.ts';
import { addressRecord, communities, communityRecord } from './mall-community.ts';
import { readId, readPhone, readTextField } from '../lib/request-input.ts';

interface CommunityRow { id: number; name: string; province: string; city: string; region: string; detail_address: string }

const text = (v: unknown, max: number, label: string) => readTextField(v, { max, label });

const completeAddress = (c: { province: string; city: string; region: string; detail_address: string }) =>
  `${c.province}${c.city}${c.region}${c.detail_address}`;

const routes: RouteModule = (app, ctx) => {
  const db = ctx.sqlite;

  // The checkout's pickup communities (isSelf 1); the picker's list is the one with the slash.
  app.post('/mall-portal/member/address/communityList', async (req) => {
    await ctx.requireMember(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    return ok(communities(db, String(b.isSelf ?? '0') === '1').map(communityRecord));
  });

  app.post('/mall-portal/member/address/update/:id', async (req) => {
    const member = await ctx.requireMember(req);
    const id = readId((req.params as { id: string }).id);
    const current = id == null ? undefined : (db.prepare('SELECT * FROM member_addresses WHERE id = ? AND member_id = ?').get(id, member.id) as AddressRow | undefined);
    if (!current) throw bad('收货地址不存在');
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Fields left out keep their value: the default toggle sends the record it was given.
    const pick = (key: string, col: keyof AddressRow, max: number, label: string) => (key in b ? text(b[key], max, label) : String(current[col] ?? ''));
    const next = {
      name: pick('name', 'name', 30, '收货人'),
      phone: 'phoneNumber' in b ? readPhone(b.phoneNumber) : current.phone_number,
      postCode: pick('postCode', 'post_code', 10, '邮编'),
      province: pick('province', 'province', 20, '省份'),
      city: pick('city', 'city', 20, '城市'),
      region: pick('region', 'region', 20, '区县'),
      detail: pick('detailAddress', 'detail_address', 100, '详细地址'),
      remark: pick('remark', 'remark', 60, '备注'),
      communityId: current.community_id,
      communityName: current.community_name,
      address: current.address,
      isDefault: 'defaultStatus' in b ? (Number(b.defaultStatus) === 1 || b.defaultStatus === true ? 1 : 0) : current.default_status,
    };
    if (!next.name) throw bad('收货人不能为空');
    if (!next.phone) throw bad('手机号不能为空');
    if ('communityId' in b && String(b.communityId ?? '') !== String(current.community_id ?? '')) {
      const cid = readId(b.communityId);
      const c = cid == null ? undefined : (db.prepare('SELECT * FROM communities WHERE id = ? AND status = 1').get(cid) as CommunityRow | undefined);
      if (!c) throw bad('社区不存在，请重新选择');
      Object.assign(next, { communityId: c.id, communityName: c.name, address: completeAddress(c) });
    }
    db.transaction(() => {
      if (next.isDefault) db.prepare('UPDATE member_addresses SET default_status = 0 WHERE member_id = ?').run(member.id);
      db.prepare(
        `UPDATE member_addresses SET name = ?, phone_number = ?, post_code = ?, province = ?, city = ?, region = ?, detail_address = ?, remark = ?,
           community_id = ?, community_name = ?, address = ?, default_status = ? WHERE id = ?`,
      ).run(next.name, next.phone, next.postCode, next.province, next.city, next.region, next.detail, next.remark, next.communityId, next.communityName, next.address, next.isDefault, current.id);
    })();
    return ok(addressRecord(db.prepare('SELECT * FROM member_addresses WHERE id = ?').get(current.id) as AddressRow), '修改成功');
  });
};
export default routes;
