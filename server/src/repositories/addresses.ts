// Members' delivery addresses, the communities they belong to and the communities' pickup points.
import type { Db } from '../db/index.ts';
import { lockMember } from './row-locks.ts';
import { addressRecord, type AddressRow, type CommunityRow, type PickupPointRow } from '../rules/member-address.ts';

const COMMUNITY_COLUMNS = ['id', 'name', 'province', 'city', 'region', 'detail_address', 'longitude', 'latitude'] as const;
const POINT_COLUMNS = ['id', 'community_id', 'name', 'address', 'phone', 'open_hours', 'head_member_id'] as const;

/** An open community, or undefined. */
export async function activeCommunity(db: Db, id: number): Promise<CommunityRow | undefined> {
  return db.selectFrom('communities').select(COMMUNITY_COLUMNS).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

/**
 * Every open community with its first open pickup point, in the picker's order; with
 * `pickupOnly` only the communities that have one.
 */
export async function communitiesWithPoints(db: Db, pickupOnly: boolean): Promise<{ community: CommunityRow; point: PickupPointRow | null }[]> {
  const rows = await db.selectFrom('communities').select(COMMUNITY_COLUMNS).where('status', '=', 1).orderBy('sort').orderBy('id').execute();
  const points = await db.selectFrom('pickup_points').select(POINT_COLUMNS).where('status', '=', 1).orderBy('id').execute();
  const first = new Map<number, PickupPointRow>();
  for (const p of points) if (!first.has(p.community_id)) first.set(p.community_id, p);
  return rows.map((community) => ({ community, point: first.get(community.id) ?? null })).filter((r) => !pickupOnly || r.point != null);
}

export async function ownAddress(db: Db, id: number | null, memberId: number): Promise<AddressRow | undefined> {
  if (id == null) return undefined;
  return db.selectFrom('member_addresses').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
}

export async function defaultAddress(db: Db, memberId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('member_addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('default_status', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/** The member's addresses as the checkout lists them: the default first. */
export async function addressesOf(db: Db, memberId: number) {
  const rows = await db.selectFrom('member_addresses').selectAll().where('member_id', '=', memberId).orderBy('default_status', 'desc').orderBy('id').execute();
  return rows.map(addressRecord);
}

export type AddressValues = Omit<AddressRow, 'id' | 'member_id' | 'created_at'>;

/**
 * Stores a new address; a default one takes the mark from the member's others, in one
 * transaction that holds the member's row, so parallel saves leave one default.
 */
export function insertAddress(db: Db, memberId: number, values: AddressValues, now: number): Promise<AddressRow> {
  return db.transaction().execute(async (tx) => {
    await lockMember(tx, memberId);
    if (values.default_status) await tx.updateTable('member_addresses').set({ default_status: 0 }).where('member_id', '=', memberId).execute();
    return tx
      .insertInto('member_addresses')
      .values({ ...values, member_id: memberId, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Rewrites the member's address; a default one takes the mark from the member's others. */
export function updateAddress(db: Db, memberId: number, id: number, values: AddressValues): Promise<AddressRow | undefined> {
  return db.transaction().execute(async (tx) => {
    await lockMember(tx, memberId);
    if (values.default_status) await tx.updateTable('member_addresses').set({ default_status: 0 }).where('member_id', '=', memberId).execute();
    return tx.updateTable('member_addresses').set(values).where('id', '=', id).where('member_id', '=', memberId).returningAll().executeTakeFirst();
  });
}

export async function deleteAddress(db: Db, memberId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('member_addresses').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
