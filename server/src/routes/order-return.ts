// After-sale applications: a member asks to return pieces of one line of a completed order.
import type { RouteModule } from '../app.ts';
import type { SqliteDB } from '../db/index.ts';
import { ok, bad } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { bodyOf, readCount, readId, readTextField } from '../lib/request-input.ts';
import { ORDER_STATUS } from '../lib/orders.ts';
import { toUserRecord } from '../lib/user-record.ts';
import { RETURN_STATUS, lineRefund, refundForPieces } from '../lib/refunds.ts';
import { ownOrder } from './order-list.ts';

export { RETURN_STATUS };
const MAX_DESCRIPTION = 500;
const MAX_PICS = 6;

export interface ReturnApplyRow {
  id: number;
  member_id: number;
  order_id: number;
  order_item_id: number;
  order_sn: string;
  member_username: string;
  contact_name: string;
  contact_tel: string;
  product_count: number;
  return_amount_cents: number;
  description: string;
  proof_pics: string;
  community_id: number | null;
  community_name: string;
  pickup_point_id: number | null;
  status: number;
  created_at: number;
  handled_at: number | null;
  /** The staff's answer: the refusal reason the member reads. */
  handle_note?: string;
}

/** Pieces of a line already asked back by applications that are not refused or withdrawn. */
export function piecesAskedBack(db: SqliteDB, orderItemId: number): number {
  return db
    .prepare('SELECT COALESCE(SUM(product_count), 0) FROM return_applies WHERE order_item_id = ? AND status NOT IN (?, ?)')
    .pluck()
    .get(orderItemId, RETURN_STATUS.refused, RETURN_STATUS.cancelled) as number;
}

/** An application as the app reads it (the member's answer, the pickup point's refund list). */
export function returnApplyRecord(db: SqliteDB, r: ReturnApplyRow) {
  const items = db
    .prepare('SELECT id, product_id, product_pic, product_name, product_attr, product_quantity, product_price_cents FROM order_items WHERE id = ?')
    .all(r.order_item_id) as { id: number; product_id: number; product_pic: string; product_name: string; product_attr: string; product_quantity: number; product_price_cents: number }[];
  return {
    id: String(r.id),
    orderId: String(r.order_id),
    orderSn: r.order_sn,
    orderItemId: String(r.order_item_id),
    memberId: String(r.member_id),
    memberUsername: r.member_username,
    contactName: r.contact_name,
    contactTel: r.contact_tel,
    productCount: r.product_count,
    returnAmount: yuan(r.return_amount_cents),
    description: r.description,
    proofPics: r.proof_pics,
    communityId: r.community_id == null ? null : String(r.community_id),
    communityName: r.community_name,
    status: r.status,
    createTime: r.created_at,
    handleTime: r.handled_at,
    handleNote: r.handle_note ?? '',
    orderItemList: items.map((it) => ({
      id: String(it.id),
      productId: String(it.product_id),
      productPic: it.product_pic,
      productName: it.product_name,
      productAttr: it.product_attr,
      productQuantity: it.product_quantity,
      productPrice: yuan(it.product_price_cents),
    })),
  };
}


/** Proof pictures: addresses joined with ",", each a web address or a path of this server. */
function readPics(v: unknown): string[] {
  const pics = (typeof v === 'string' ? v.split(',') : []).map((s) => s.trim()).filter(Boolean);
  if (!pics.length) throw bad('请选择上传截图证据');
  if (pics.length > MAX_PICS) throw bad(`凭证最多${MAX_PICS}张`);
  if (pics.some((p) => !/^(https?:\/\/|\/(?!\/))\S+$/i.test(p) || p.length > 500)) throw bad('凭证图片地址不正确');
  return pics;
}

const routes: RouteModule = (app, ctx) => {
  const db = ctx.sqlite;

  app.post('/mall-portal/returnApply/create', async (req) => {
    const member = await ctx.requireMember(req);
    const b = bodyOf(req);
    const order = ownOrder(ctx, member, b.orderId);
    if (order.status !== ORDER_STATUS.done) throw bad('订单完成后才能申请售后');
    if (b.orderSn !== undefined && b.orderSn !== null && b.orderSn !== '' && String(b.orderSn) !== order.order_sn) throw bad('订单号码不正确');
    const itemId = readId(b.orderItemId);
    if (itemId == null || !db.prepare('SELECT 1 FROM order_items WHERE id = ? AND order_id = ?').get(itemId, order.id)) throw bad('订单商品不存在');
    const description = readTextField(b.description, { max: MAX_DESCRIPTION, label: '申请原因', multiline: true, required: '请输入投诉简述内容', tooLong: `申请原因最多${MAX_DESCRIPTION}字` });
    const pics = readPics(b.proofPics);
    const count = readCount(b.productCount, { min: 1, max: 9999, invalid: '退货数量至少为1件' });
    const now = ctx.clock.now();

    const id = db.transaction(() => {
      // Read inside the transaction, so parallel applications cannot both take the same share.
      const line = lineRefund(db, order.id, itemId)!;
      const left = line.leftCount;
      if (left <= 0) throw bad('该商品已全部申请售后');
      if (count > left) throw bad(`最多可申请${left}件`);
      // The name is the session member's own, whatever name the request carries.
      const user = toUserRecord(member);
      return Number(
        db
          .prepare(
            `INSERT INTO return_applies (member_id, order_id, order_item_id, order_sn, member_username, contact_name, contact_tel, product_count,
               return_amount_cents, description, proof_pics, community_id, community_name, pickup_point_id, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            member.id, order.id, itemId, order.order_sn, user.name, order.receiver_name || user.name || '', member.phone ?? order.receiver_phone,
            count, refundForPieces(line, count), description, pics.join(','), order.community_id, order.community_name, order.pickup_point_id,
            RETURN_STATUS.pending, now,
          ).lastInsertRowid,
      );
    })();
    const row = db.prepare('SELECT * FROM return_applies WHERE id = ?').get(id) as ReturnApplyRow;
    return ok(returnApplyRecord(db, row), '提交成功');
  });
};
export default routes;
