// The member's delivery addresses (the list and the update live with the mall and the
// checkout), and the region tree of the region picker.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import type { SqliteDB } from '../db/index.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { bodyOf, readPhone, readTextField } from '../lib/request-input.ts';
import { readId } from '../lib/orders.ts';
import type { AddressRow } from '../lib/member-address.ts';
import { addressRecord } from './mall-community.ts';
import { useCascaderAreaData } from '@vant/area-data';

interface RegionNode { label: string; value: string; children?: RegionNode[] }
interface CommunityRow { id: number; name: string; province: string; city: string; region: string; detail_address: string }

/**
 * Null until the first call of regions(). Afterwards every caller receives this same array, so
 * changing a returned node would change it for all later requests.
 */
let regionTree: RegionNode[] | null = null;
/** Province → city → district, built once per process. */
export function regions(): RegionNode[] {
  // Renames text to label at each level by calling itself on the children. A node with no
  // children, or an empty list of them, gets no children key at all.
  const convert = (nodes: { text: string; value: string; children?: unknown[] }[]): RegionNode[] =>
    nodes.map((n) => ({ label: n.text, value: n.value, ...(n.children?.length ? { children: convert(n.children as typeof nodes) } : {}) }));
  regionTree ??= convert(useCascaderAreaData());
  return regionTree;
}

const LIMITS = { name: 30, remark: 60, detailAddress: 100 } as const;

const text = (v: unknown, max: number, label: string) => readTextField(v, { max, label });

/**
 * Ownership is part of the lookup: another member's address comes back undefined, just like a
 * missing or unreadable id, so callers need only one not-found check.
 */
const ownAddress = (db: SqliteDB, id: number | null, memberId: number) =>
  id == null ? undefined : (db.prepare('SELECT * FROM member_addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined);

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  app.get(`${OUT}/address/getAddress`, async () => ok(regions()));

  app.post('/mall-portal/member/address/add', async (req) => {
    const member = await ctx.requireMember(req);
    const b = bodyOf(req);
    const name = text(b.name, LIMITS.name, '收货人');
    const phone = readPhone(b.phoneNumber);
    const remark = text(b.remark, LIMITS.remark, '备注');
    const detail = text(b.detailAddress, LIMITS.detailAddress, '详细地址');
    // Name, phone and detailed address are required; the remark may stay blank.
    if (!name) throw bad('收货人不能为空');
    if (!phone) throw bad('手机号不能为空');
    if (!detail) throw bad('详细地址不能为空');
    const cid = readId(b.communityId);
    // Only a community with status 1 can be chosen. An unreadable id, an unknown one and one with
    // another status all end in the same error.
    const c = cid == null ? undefined : (db.prepare('SELECT * FROM communities WHERE id = ? AND status = 1').get(cid) as CommunityRow | undefined);
    if (!c) throw bad('社区不能为空');
    // 1, "1" and true mark the address as default. Anything else, including the text "true", which
    // Number turns into NaN, gives 0.
    const isDefault = Number(b.defaultStatus) === 1 || b.defaultStatus === true ? 1 : 0;
    // The form sets no region: the address takes the one of its community.
    const id = db.transaction(() => {
      // Clearing the old mark before inserting leaves the new address as the member's only
      // default. Both run in one transaction, so a failed insert also brings the old default back.
      if (isDefault) db.prepare('UPDATE member_addresses SET default_status = 0 WHERE member_id = ?').run(member.id);
      // lastInsertRowid may be typed as a bigint, while ownAddress takes a number.
      return Number(
        db.prepare(
          `INSERT INTO member_addresses (member_id, name, phone_number, default_status, province, city, region, detail_address, remark,
             community_id, community_name, address, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(member.id, name, phone, isDefault, c.province, c.city, c.region, detail, remark, c.id, c.name,
          `${c.province}${c.city}${c.region}${c.detail_address}`, ctx.clock.now()).lastInsertRowid,
      );
    })();
    return ok(addressRecord(ownAddress(db, id, member.id)), '添加成功');
  });

  app.post('/mall-portal/member/address/delete/:id', async (req) => {
    const member = await ctx.requireMember(req);
    const a = ownAddress(db, readId((req.params as { id: string }).id), member.id);
    if (!a) throw notFound('收货地址不存在');
    // The id alone is enough here because ownAddress has already tied the row to this member.
    // Deleting the default address doesn't promote another one.
    db.prepare('DELETE FROM member_addresses WHERE id = ?').run(a.id);
    return ok(null, '删除成功');
  });

  /** The member's default address, or null when none is marked. */
  app.get('/mall-portal/member/address/default', async (req) => {
    const member = await ctx.requireMember(req);
    // Should several rows be marked, the lowest id wins, so the answer stays the same between
    // calls.
    const a = db.prepare('SELECT * FROM member_addresses WHERE member_id = ? AND default_status = 1 ORDER BY id LIMIT 1').get(member.id);
    return ok(a ? addressRecord(a) : null);
  });

  // The router prefers a fixed path over a parameter, so /address/default reaches its own handler
  // and never arrives here as an id.
  app.get('/mall-portal/member/address/:id', async (req) => {
    const member = await ctx.requireMember(req);
    const a = ownAddress(db, readId((req.params as { id: string }).id), member.id);
    if (!a) throw notFound('收货地址不存在');
    return ok(addressRecord(a));
  });
};
export default routes;
