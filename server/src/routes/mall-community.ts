// Communities with their pickup points, and the member's delivery addresses.
import type { RouteModule } from '../app.ts';
import type { SqliteDB } from '../db/index.ts';
import { ok } from '../lib/envelope.ts';

/**
 * Lists active communities, each with at most one open pickup point, and a member's delivery
 * addresses, through two mall endpoints. A query returns flat rows whose point columns are null
 * when no point is open, and a mapper turns each row into the nested record the client receives,
 * with ids as text. The address route settles the member first and queries by that id, while the
 * community route asks for no member.
 */
export interface CommunityRow {
  id: number; name: string; province: string; city: string; region: string; detail_address: string;
  longitude: number | null; latitude: number | null;
  point_id: number | null; point_name: string | null; point_address: string | null; point_phone: string | null;
  point_hours: string | null; head_member_id: number | null;
}

/** Every community, or with `pickupOnly` those whose pickup point is open. */
export function communities(db: SqliteDB, pickupOnly: boolean): CommunityRow[] {
  // The subquery takes the lowest id among the open points, so a community gives one row however
  // many it has: with points 3 (status 0), 5 and 8 (status 1) the join picks 5. The LEFT JOIN
  // keeps communities without a point and the pickupOnly condition drops them. Communities whose
  // own status is not 1 are left out in both modes.
  return db.prepare(
    `SELECT c.*, pp.id AS point_id, pp.name AS point_name, pp.address AS point_address, pp.phone AS point_phone,
            pp.open_hours AS point_hours, pp.head_member_id
     FROM communities c
     LEFT JOIN pickup_points pp ON pp.id = (SELECT id FROM pickup_points WHERE community_id = c.id AND status = 1 ORDER BY id LIMIT 1)
     WHERE c.status = 1 ${pickupOnly ? 'AND pp.id IS NOT NULL' : ''}
     ORDER BY c.sort, c.id`,
  ).all() as CommunityRow[];
}

export function communityRecord(c: CommunityRow) {
  return {
    id: String(c.id),
    name: c.name,
    province: c.province,
    city: c.city,
    region: c.region,
    detailAddress: c.detail_address,
    completeAddress: `${c.province}${c.city}${c.region}${c.detail_address}`,
    longitude: c.longitude,
    latitude: c.latitude,
    pickupPoint: c.point_id == null ? null : { id: String(c.point_id), name: c.point_name, address: c.point_address, phone: c.point_phone, openHours: c.point_hours },
  };
}

/**
 * An address without a community gives an empty communityId, not the text "null".
 */
export function addressRecord(a: any) {
  return {
    id: String(a.id),
    memberId: String(a.member_id),
    name: a.name,
    phoneNumber: a.phone_number,
    defaultStatus: a.default_status,
    postCode: a.post_code,
    province: a.province,
    city: a.city,
    region: a.region,
    detailAddress: a.detail_address,
    remark: a.remark,
    communityId: a.community_id == null ? '' : String(a.community_id),
    communityName: a.community_name,
    address: a.address,
  };
}

/**
 * The descending sort puts the default address first; the others follow by id.
 */
export function addressesOf(db: SqliteDB, memberId: number) {
  return (db.prepare('SELECT * FROM member_addresses WHERE member_id = ? ORDER BY default_status DESC, id').all(memberId) as any[]).map(addressRecord);
}

const routes: RouteModule = (app, ctx) => {
  // The residential communities of the picker (isSelf 0) or the pickup communities (isSelf 1).
  app.post<{ Body: { isSelf?: unknown } }>('/mall-portal/member/address/communityList/', async (req) => {
    // String() lets the number 1 and the text "1" both select pickup mode; a missing body or field
    // falls back to "0", the full list.
    const pickupOnly = String(req.body?.isSelf ?? '0') === '1';
    return ok(communities(ctx.sqlite, pickupOnly).map(communityRecord));
  });

  app.get('/mall-portal/member/address/list', async (req) => {
    const member = await ctx.requireMember(req);
    return ok(addressesOf(ctx.sqlite, member.id));
  });
};
export default routes;
