// The pickup-point workspace: which point a head may act for, and the records of its
// deliveries and pickup orders as the workspace pages read them.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { SqliteDB } from '../db/index.ts';
import type { MemberRow } from './auth.ts';
import { ApiError, bad } from './envelope.ts';
import { DELIVERY, orderRecord, readId, type OrderRow } from './orders.ts';

export interface PointRow { id: number; community_id: number; name: string; address: string; status: number; head_member_id: number }

const notHead = () => new ApiError(403, '仅提货点团长可以操作');

/** The logged-in member when they head a pickup point, else a refusal. */
export async function requireHead(ctx: AppContext, req: FastifyRequest): Promise<MemberRow> {
  const member = await ctx.requireMember(req);
  if (member.role !== 'head') throw notHead();
  return member;
}

/**
 * The head's own pickup point of the community in the request. Another point's community
 * is refused the same way as an unknown one, so ids of other points reveal nothing.
 */
export async function requireHeadPoint(ctx: AppContext, req: FastifyRequest, rawCommunityId: unknown): Promise<{ head: MemberRow; point: PointRow }> {
  const head = await requireHead(ctx, req);
  const communityId = readId(rawCommunityId);
  if (communityId == null) throw bad('请先选择提货点');
  const point = ctx.sqlite
    .prepare('SELECT id, community_id, name, address, status, head_member_id FROM pickup_points WHERE community_id = ? AND head_member_id = ? ORDER BY id LIMIT 1')
    .get(communityId, head.id) as PointRow | undefined;
  if (!point) throw new ApiError(403, '无权查看该提货点');
  return { head, point };
}

export const pointsOf = (db: SqliteDB, headId: number) =>
  db.prepare('SELECT id, community_id, name, address, status, head_member_id FROM pickup_points WHERE head_member_id = ? ORDER BY id').all(headId) as PointRow[];

// ---- deliveries ----

export interface ChauffeurRecordRow {
  id: number; pickup_point_id: number; community_id: number; name: string; status: number;
  chauffeur_name: string; license_plate_number: string; chauffeur_tel: string;
  created_at: number; departure_time: number | null; completion_time: number | null;
}
interface DetailRow { id: number; chauffeur_record_id: number; product_id: number | null; product_name: string; product_pic: string; product_quantity: number; real_product_quantity: number | null }

export const DELIVERY_STATUS = { assembling: 1, onTheRoad: 2, delivered: 3 } as const;

export function detailsOf(db: SqliteDB, recordId: number): DetailRow[] {
  return db.prepare('SELECT * FROM chauffeur_record_details WHERE chauffeur_record_id = ? ORDER BY id').all(recordId) as DetailRow[];
}

export function chauffeurRecord(db: SqliteDB, r: ChauffeurRecordRow, withLines: boolean) {
  const lines = detailsOf(db, r.id);
  const record: Record<string, unknown> = {
    id: String(r.id),
    communityId: String(r.community_id),
    name: r.name,
    status: r.status,
    createTime: r.created_at,
    departureTime: r.departure_time,
    totalCount: lines.reduce((s, l) => s + l.product_quantity, 0),
    realTotalCount: lines.reduce((s, l) => s + (l.real_product_quantity ?? 0), 0),
    chauffeurRecordName: r.chauffeur_name,
    chauffeurName: r.chauffeur_name,
    licensePlateNumber: r.license_plate_number,
    chauffeurTel: r.chauffeur_tel,
  };
  // Absent until delivered: the timeline tells "已送达" from "预计送达" by it.
  if (r.completion_time != null) record.completionTime = r.completion_time;
  if (withLines) {
    record.chauffeurRecordDetailList = lines.map((l) => ({
      id: String(l.id),
      chauffeurRecordId: String(l.chauffeur_record_id),
      productId: l.product_id == null ? null : String(l.product_id),
      productName: l.product_name,
      productPic: l.product_pic,
      productQuantity: l.product_quantity,
      realProductQuantity: l.real_product_quantity ?? 0,
    }));
  }
  return record;
}

// ---- pickup orders ----

/** The delivery status of an order: the status of the delivery it rides on, 0 before one is assigned. */
export const DELIVERY_STATUS_SQL =
  'COALESCE((SELECT cr.status FROM chauffeur_record_orders cro JOIN chauffeur_records cr ON cr.id = cro.chauffeur_record_id WHERE cro.order_id = o.id), 0)';

export interface PickupOrderRow extends OrderRow { delivery_status: number }

/** A pickup order of the point, or null when it is not one. */
export function pickupOrderOf(db: SqliteDB, point: PointRow, where: 'id' | 'lifting_code', value: unknown): PickupOrderRow | null {
  return (db
    .prepare(`SELECT o.*, ${DELIVERY_STATUS_SQL} AS delivery_status FROM orders o WHERE o.${where} = ? AND o.community_id = ? AND o.delivery_type = ?`)
    .get(value, point.community_id, DELIVERY.pickup) as PickupOrderRow | undefined) ?? null;
}

/** A pickup order as the workspace reads it: the order record with the member and the handed-over counts. */
export function pickupOrderRecord(db: SqliteDB, o: PickupOrderRow) {
  const base = orderRecord(db, o);
  const member = db.prepare('SELECT nickname, avatar_url, phone FROM members WHERE id = ?').get(o.member_id) as { nickname: string; avatar_url: string; phone: string | null } | undefined;
  const handed = new Map(
    (db.prepare('SELECT h.order_item_id, h.real_product_quantity FROM order_item_handovers h JOIN order_items i ON i.id = h.order_item_id WHERE i.order_id = ?').all(o.id) as
      { order_item_id: number; real_product_quantity: number }[]).map((h) => [String(h.order_item_id), h.real_product_quantity]),
  );
  // The pickup code is the member's proof of collection; the head scans it, never reads it.
  const { liftingCode: _code, ...rest } = base;
  return {
    ...rest,
    deliveryStatus: o.delivery_status,
    sourceType: 1,
    promotionAmount: base.couponAmount,
    memberAvatarurl: member?.avatar_url ?? '',
    memberUsername: member?.nickname ?? '',
    memberTel: member?.phone ?? '',
    createTime: o.created_at,
    paymentTime: o.payment_time,
    receiveTime: o.receive_time,
    orderItemList: base.orderItemList.map((it) => (handed.has(it.id) ? { ...it, realProductQuantity: handed.get(it.id) } : it)),
  };
}

/** A count of pieces from the wire: an integer within 0 .. max, else a refusal. */
export function readCount(v: unknown, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 0 || n > max) throw bad(`实收数应在0到${max}之间`);
  return n;
}
