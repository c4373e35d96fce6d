// The pickup point and its deliveries: the head's points, the drivers' records and the
// head's signature for what arrived.
import type { RouteModule } from '../app.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { readId } from '../lib/orders.ts';
import {
  requireHead, requireHeadPoint, pointsOf, chauffeurRecord, detailsOf, readCount, DELIVERY_STATUS,
  type ChauffeurRecordRow, type PointRow,
} from '../lib/head-point.ts';

/**
 * Shows a head the pickup points they run and the deliveries sent there, and records what was
 * received. Except for the list of points, requests first go through requireHeadPoint, which ties
 * the signed-in head to one point by its communityId. Delivery records are then read by that
 * point's id, so a record of another point is treated as not found. Signing checks the whole
 * submitted list against the record's lines before it stores counts and the sign time together.
 */
type Query = Record<string, string | undefined>;

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  // The point is part of the lookup, so an id taken from another point's list gives the same "not
  // found" as an unreadable one.
  const recordOf = (point: PointRow, rawId: unknown): ChauffeurRecordRow => {
    const id = readId(rawId);
    const r = id == null ? undefined : (db.prepare('SELECT * FROM chauffeur_records WHERE id = ? AND pickup_point_id = ?').get(id, point.id) as ChauffeurRecordRow | undefined);
    if (!r) throw notFound('物流单不存在');
    return r;
  };

  app.get('/mall-portal/head/headList', async (req) => {
    const head = await requireHead(ctx, req);
    // Prepared once and reused for each point in the loop below.
    const community = db.prepare('SELECT name, province, city, region, detail_address, longitude, latitude FROM communities WHERE id = ?');
    return ok(pointsOf(db, head.id).map((p) => {
      // A point whose community row is missing is still listed: the address then consists of the
      // point's own part, and the coordinates are null.
      const c = community.get(p.community_id) as { province: string; city: string; region: string; longitude: number | null; latitude: number | null } | undefined;
      // The id sent out is the community's, and it is what the other requests expect back as
      // communityId; the point's own id travels separately.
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
    }));
  });

  app.get('/mall-portal/head/chauffeurRecordList', async (req) => {
    const q = req.query as Query;
    const { point } = await requireHeadPoint(ctx, req, q.communityId);
    const page = pageArgs(q);
    // Uses the same condition as the page query, so total and rows describe the same set.
    const total = db.prepare('SELECT COUNT(*) FROM chauffeur_records WHERE pickup_point_id = ?').pluck().get(point.id) as number;
    // The id breaks ties between records created at the same time; without it such rows could
    // repeat or go missing between pages.
    const rows = db
      .prepare('SELECT * FROM chauffeur_records WHERE pickup_point_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(point.id, page.size, page.offset) as ChauffeurRecordRow[];
    return ok(pageResult(rows.map((r) => chauffeurRecord(db, r, false)), total, page));
  });

  app.get('/mall-portal/head/chauffeurRecordDetail', async (req) => {
    const q = req.query as Query;
    const { point } = await requireHeadPoint(ctx, req, q.communityId);
    return ok(chauffeurRecord(db, recordOf(point, q.id), true));
  });

  app.post('/mall-portal/head/recordSign', async (req) => {
    const body = (req.body ?? {}) as { chauffeurRecordId?: unknown; communityId?: unknown; recordSignDetailList?: unknown };
    const { point } = await requireHeadPoint(ctx, req, body.communityId);
    const record = recordOf(point, body.chauffeurRecordId);
    // Must come before the counts are read: a delivery that hasn't arrived can't be signed for,
    // whatever was entered.
    if (record.status !== DELIVERY_STATUS.delivered) throw bad('物流单尚未送达，暂不能签收');
    if (!Array.isArray(body.recordSignDetailList) || body.recordSignDetailList.length === 0) throw bad('请填写商品实收数');
    // Holds only this record's lines, so an entry naming a line of another delivery finds nothing
    // and is refused.
    const lines = new Map(detailsOf(db, record.id).map((l) => [l.id, l]));
    // Every entry is checked before anything is written, so a bad one changes nothing.
    const counts = body.recordSignDetailList.map((e) => {
      const entry = (e ?? {}) as { chauffeurRecordDetailId?: unknown; realProductQuantity?: unknown };
      // An unreadable id becomes 0 so that it takes the same refusal as an unknown one.
      const line = lines.get(readId(entry.chauffeurRecordDetailId) ?? 0);
      if (!line) throw bad('物流单商品不存在，请刷新后重试');
      // The entered number is read together with the quantity on the delivery line, for instance 8
      // received against 10 sent.
      return { id: line.id, count: readCount(entry.realProductQuantity, line.product_quantity) };
    });
    // Counts and sign time are written together or not at all. A line the head left out keeps its
    // earlier count, and if a line is entered twice the later entry wins.
    db.transaction(() => {
      const set = db.prepare('UPDATE chauffeur_record_details SET real_product_quantity = ? WHERE id = ?');
      for (const c of counts) set.run(c.count, c.id);
      db.prepare('UPDATE chauffeur_records SET sign_time = ? WHERE id = ?').run(ctx.clock.now(), record.id);
    })();
    return ok(null, '签收成功');
  });
};
export default routes;
