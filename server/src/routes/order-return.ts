// Registers nothing: the after-sale routes live in mall-return-apply.ts. What other files
// still import from here stays until they import it from lib/refunds.ts and
// repositories/returns.ts (where the same is async and serves both databases).
import type { RouteModule } from '../app.ts';
import type { SqliteDB } from '../db/index.ts';
import { yuan } from '../lib/money.ts';
import { RETURN_STATUS } from '../lib/refunds.ts';
import type { ReturnApplyRow } from '../repositories/returns.ts';

export { RETURN_STATUS };
export type { ReturnApplyRow };

/** @deprecated SQLite only: use `returnApplyRecord` of repositories/returns.ts. */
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

const routes: RouteModule = () => {};
export default routes;
