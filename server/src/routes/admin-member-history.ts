// A member's orders, addresses, coupons and after-sale applications on one console page: the
// shop staff's (it shows addresses and phone numbers), not the service desk's.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { readId } from '../rules/value-readers.ts';
import { yuan } from '../rules/money.ts';
import { staffFamily } from '../http/staff-family.ts';
import { route } from '../http/contract-route.ts';
import { adminMemberHistory } from 'contract';
import { memberHistory } from '../repositories/member-history.ts';
import { notFound } from '../rules/api-error.ts';

/**
 * Answers one read-only request: it confirms that the member exists, loads the whole history in
 * one repository call and reshapes the rows for the console. Amounts kept in cents leave as yuan,
 * and default flags kept as numbers leave as booleans. Order ids leave as strings, both on the
 * orders and on the after-sale rows that refer to them, so the page can match the two directly.
 */
const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;

  await staffFamily(app, ctx, 'orders', (f) => {
    route(f, adminMemberHistory.memberHistory, async (req) => {
      const id = readId(req.params.id);
      // The existence check is separate from the history, so an unknown id answers not found while
      // a member without orders or coupons still gets a page with empty lists.
      const found = id == null ? undefined : await db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst();
      if (!found) throw notFound('会员不存在');
      // Uses the id from the found row, which is known to be a number, where the parsed one may be
      // null.
      const h = await memberHistory(db, found.id);
      return ok({
        orders: h.orders.map((o) => ({
          id: String(o.id),
          orderSn: o.order_sn,
          status: o.status,
          deliveryType: o.delivery_type,
          communityName: o.community_name,
          payAmount: yuan(o.pay_amount_cents),
          remark: o.remark,
          createTime: o.created_at,
        })),
        addresses: h.addresses.map((a) => ({
          id: a.id,
          name: a.name,
          phone: a.phone_number,
          address: `${a.province}${a.city}${a.region}${a.detail_address}`,
          isDefault: a.default_status === 1,
        })),
        contacts: h.contacts.map((c) => ({ id: c.id, name: c.name, phone: c.phone_number, isDefault: c.default_status === 1 })),
        coupons: h.coupons.map((c) => ({
          id: c.id,
          name: c.name,
          amount: yuan(c.amount_cents),
          minPoint: yuan(c.min_point_cents),
          endTime: c.end_time,
          useStatus: c.use_status,
          receiveTime: c.created_at,
          useTime: c.use_time,
        })),
        returns: h.returns.map((r) => ({
          id: r.id,
          orderId: String(r.order_id),
          orderSn: r.order_sn,
          status: r.status,
          description: r.description,
          productCount: r.product_count,
          returnAmount: yuan(r.return_amount_cents),
          handleNote: r.handle_note,
          createTime: r.created_at,
        })),
      });
    });
  });
};
export default routes;
