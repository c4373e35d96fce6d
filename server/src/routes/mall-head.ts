// /mall-portal/head/*: the head's pickup points, the deliveries to them and the head's
// signature for what arrived, the members' pickup orders and their handover.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { route } from '../http/contract-route.ts';
import { mallHead as H } from 'contract';
import { family, caller } from '../http/route-family.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { ORDER_STATUS } from '../rules/orders.ts';
import { pushOrderChanges } from '../infra/realtime-hub.ts';
import { orderById } from '../repositories/orders.ts';
import { readId, readText } from '../rules/value-readers.ts';
import { requireHeadPoint, pickupOrderRecord } from '../services/head-point.ts';
import {
  chauffeurRecordAt,
  chauffeurRecordPage,
  communitiesByIds,
  detailsOfRecords,
  handOver,
  orderLinesOf,
  pickupOrderOf,
  pickupOrderPage,
  pointsOf,
  signRecord,
  PICKUP_FILTERS,
  type PickupFilter,
  type PickupOrderRow,
  DELIVERY_STATUS,
} from '../repositories/head.ts';
import { bad, notFound } from '../rules/api-error.ts';
import { chauffeurRecord, readPieces } from '../rules/head-records.ts';

/** Why an order cannot be handed over now, or null when it can. */
function refusal(o: PickupOrderRow): string | null {
  // The order's own status decides first; the delivery status matters only once the order is
  // shipped. An order that is done is refused as already handed over, whatever its delivery says.
  switch (o.status) {
    case ORDER_STATUS.unpaid:
      return '订单尚未支付，不能核销';
    case ORDER_STATUS.done:
      return '该订单已核销提货，请勿重复核销';
    case ORDER_STATUS.closed:
      return '订单已关闭，不能核销';
    case ORDER_STATUS.shipped:
      return o.delivery_status === DELIVERY_STATUS.delivered ? null : '商品尚未送达提货点，不能核销';
    // A status without a case of its own is refused, so one added to ORDER_STATUS later cannot be
    // handed over until it is given a case here.
    default:
      return '商品尚未送达提货点，不能核销';
  }
}

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'head' }, (f) => {
    const { db } = ctx;

    // Finds a delivery record within the given point. An unreadable id and a record of another
    // point give the same not-found error.
    const recordOf = async (pointId: number, rawId: unknown) => {
      const id = readId(rawId);
      const r = id == null ? undefined : await chauffeurRecordAt(db, pointId, id);
      if (!r) throw notFound('物流单不存在');
      return r;
    };

    route(f, H.headList, async (req) => {
      const head = caller(req);
      const points = await pointsOf(db, head.id);
      // The communities of all the points are read in one call and matched by id below, instead of
      // one query for each point.
      const communities = await communitiesByIds(
        db,
        points.map((p) => p.community_id),
      );
      return ok(
        points.map((p) => {
          // The community may be absent from the map. The point is still listed then, with its own
          // address alone as completeAddress and null for both coordinates.
          const c = communities.get(p.community_id);
          return {
            id: String(p.community_id),
            pickupPointId: String(p.id),
            name: p.name,
            state: p.status,
            memberId: String(head.id),
            createTime: head.created_at,
            completeAddress: `${c?.province ?? ''}${c?.city ?? ''}${c?.region ?? ''}${p.address}`,
            latitude: c?.latitude ?? null,
            longitude: c?.longitude ?? null,
          };
        }),
      );
    });

    route(f, H.deliveryList, async (req) => {
      const point = await requireHeadPoint(db, caller(req), req.query.communityId);
      const page = pageArgs(req.query);
      const { total, rows } = await chauffeurRecordPage(db, point.id, page);
      // One call brings the details for the whole page of records; a record without details gets
      // an empty list.
      const details = await detailsOfRecords(
        db,
        rows.map((r) => r.id),
      );
      return ok(
        pageResult(
          rows.map((r) => chauffeurRecord(r, details.get(r.id) ?? [], false)),
          total,
          page,
        ),
      );
    });

    route(f, H.deliveryDetail, async (req) => {
      const point = await requireHeadPoint(db, caller(req), req.query.communityId);
      const record = await recordOf(point.id, req.query.id);
      const details = await detailsOfRecords(db, [record.id]);
      return ok(chauffeurRecord(record, details.get(record.id) ?? [], true));
    });

    route(f, H.recordSign, async (req) => {
      const body = req.body;
      const point = await requireHeadPoint(db, caller(req), body.communityId);
      // The record is looked up under the head's point, so a head cannot sign for a delivery to
      // another point by sending its id.
      const record = await recordOf(point.id, body.chauffeurRecordId);
      if (record.status !== DELIVERY_STATUS.delivered) throw bad('物流单尚未送达，暂不能签收');
      // A signature needs at least one counted line, so an empty list is refused here; the
      // handover of an order below accepts one.
      if (!Array.isArray(body.recordSignDetailList) || body.recordSignDetailList.length === 0) throw bad('请填写商品实收数');
      // Keyed by line id and filled from this record only, so an entry that names a line of
      // another delivery finds nothing and is refused.
      const byId = new Map((await detailsOfRecords(db, [record.id])).get(record.id)!.map((l) => [l.id, l]));
      // Every entry is checked before anything is written, so a bad one changes nothing.
      const counts = body.recordSignDetailList.map((e) => {
        // A null entry becomes an empty object, so it ends in the line-not-found error instead of
        // a TypeError on reading its fields.
        const entry = (e ?? {}) as { chauffeurRecordDetailId?: unknown; realProductQuantity?: unknown };
        const line = byId.get(readId(entry.chauffeurRecordDetailId) ?? 0);
        if (!line) throw bad('物流单商品不存在，请刷新后重试');
        // The count is read against the quantity on the delivery line. The id written is the one
        // from the stored line, not the raw value from the request.
        return { id: line.id, count: readPieces(entry.realProductQuantity, line.product_quantity) };
      });
      await signRecord(db, record.id, counts, ctx.clock.now());
      return ok(null, '签收成功');
    });

    route(f, H.pickupOrderList, async (req) => {
      const point = await requireHeadPoint(db, caller(req), req.query.communityId);
      // Without a filter the text "-1" is used. The cast only satisfies the type checker; the list
      // test on the next line is what refuses other text.
      const filter = readText(req.query.headsStatus ?? '-1').trim() as PickupFilter;
      if (!PICKUP_FILTERS.includes(filter)) throw bad('订单状态不正确');
      const page = pageArgs(req.query);
      // Pickup orders are looked up by the point's community id, whereas deliveries are looked up
      // by the point's own id. Mixing up the two would read another point's rows.
      const { total, rows } = await pickupOrderPage(db, point.community_id, filter, page);
      const records = [];
      // The records are built one after another, which keeps them in the sequence of the page.
      for (const o of rows) records.push(await pickupOrderRecord(db, o));
      return ok(pageResult(records, total, page));
    });

    route(f, H.pickupOrderDetail, async (req) => {
      const point = await requireHeadPoint(db, caller(req), req.query.communityId);
      const id = readId(req.query.id);
      const o = id == null ? undefined : await pickupOrderOf(db, point.community_id, { id });
      if (!o) throw notFound('订单不存在');
      return ok(await pickupOrderRecord(db, o));
    });

    route(f, H.pickupOrderByCode, async (req) => {
      const point = await requireHeadPoint(db, caller(req), req.query.communityId);
      const code = readText(req.query.liftingCode).trim().slice(0, 64);
      // A code that is blank after trimming is refused before the lookup, so the query never runs
      // with an empty code.
      if (!code) throw bad('请扫描或输入提货码');
      const o = await pickupOrderOf(db, point.community_id, { liftingCode: code });
      // The search covers this point's community only, so a code belonging to an order elsewhere
      // gets the same answer as one that does not exist.
      if (!o) throw bad('提货码无效，未找到本提货点的订单');
      return ok(await pickupOrderRecord(db, o));
    });

    route(f, H.verification, async (req) => {
      const head = caller(req);
      const body = req.body;
      const point = await requireHeadPoint(db, head, body.communityId);
      const id = readId(body.orderId);
      const o = id == null ? undefined : await pickupOrderOf(db, point.community_id, { id });
      if (!o) throw notFound('订单不存在');
      // The check runs before the lines are read and gives the head the precise reason; nothing
      // has been written at this point.
      const why = refusal(o);
      if (why) throw bad(why);
      // The counts are optional here: with no list the handover goes ahead with an empty set of
      // counts.
      const list = body.orderSignDetailList ?? [];
      const items = new Map((await orderLinesOf(db, o.id)).map((i) => [i.id, i]));
      const counts = list.map((e) => {
        const entry = (e ?? {}) as { orderItemId?: unknown; realProductQuantity?: unknown };
        const item = items.get(readId(entry.orderItemId) ?? 0);
        if (!item) throw bad('订单商品不存在，请刷新后重试');
        // An entry without a count is read as 0 pieces, measured against the quantity ordered.
        return { id: item.id, count: readPieces(entry.realProductQuantity ?? 0, item.product_quantity) };
      });
      // The order was read before this write, so another request may have handed it over in
      // between. The result of handOver settles that case: the later request gets the
      // already-handed-over error and no change is pushed for it.
      if (!(await handOver(db, o.id, head.id, counts, ctx.clock.now()))) throw bad('该订单已核销提货，请勿重复核销');
      // The order is read again so that the push carries its state after the handover, not the row
      // loaded above.
      const done = await orderById(db, o.id);
      if (done) pushOrderChanges(ctx.realtime, [done]);
      return ok(null, '核销成功');
    });
  });
export default routes;
