// The pickup-point workspace: which point a head may act for, and its pickup orders as the
// workspace pages read them (with the buyer and the handed-over counts).
import type { Db } from '../db/index.ts';
import type { MemberRow } from '../repositories/members.ts';
import { ApiError, bad } from '../rules/api-error.ts';
import { readId } from '../rules/value-readers.ts';
import { orderRecord } from '../repositories/orders.ts';
import { buyerOf, handoversOf, headPointOf, type PickupOrderRow, type PointRow } from '../repositories/head.ts';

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
