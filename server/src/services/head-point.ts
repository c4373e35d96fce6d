// The pickup-point workspace: which point a head may act for, and the records of its
// deliveries and pickup orders as the workspace pages read them.
import type { Db } from '../db/index.ts';
import type { MemberRow } from '../repositories/members.ts';
import { ApiError, bad } from '../rules/api-error.ts';
import { readCount, readId } from '../rules/value-readers.ts';
import { orderRecord } from '../repositories/orders.ts';
import { buyerOf, handoversOf, headPointOf, type ChauffeurRecordRow, type DetailRow, type PickupOrderRow, type PointRow } from '../repositories/head.ts';


/**
 * The head's own pickup point of the community in the request. Another point's community
 * is refused the same way as an unknown one, so ids of other points reveal nothing.
 */
export async function requireHeadPoint(db: Db, head: MemberRow, rawCommunityId: unknown): Promise<PointRow> {
  const communityId = readId(rawCommunityId);
  if (communityId == null) throw bad('请先选择提货点');
  const point = await headPointOf(db, communityId, head.id);
  if (!point) throw new ApiError(403, '无权查看该提货点');
  return point;
}

// ---- deliveries ----

export function chauffeurRecord(r: ChauffeurRecordRow, lines: DetailRow[], withLines: boolean) {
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

/** A pickup order as the workspace reads it: the order record with the member and the handed-over counts. */
export async function pickupOrderRecord(db: Db, o: PickupOrderRow) {
  const base = await orderRecord(db, o);
  const member = await buyerOf(db, o.member_id);
  const handed = await handoversOf(db, o.id);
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

/** A received or handed-over count of pieces: an integer within 0 .. max, else a refusal. */
export function readPieces(v: unknown, max: number): number {
  return readCount(v, { min: 0, max, invalid: `实收数应在0到${max}之间` });
}
