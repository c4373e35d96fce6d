// After-sale review: the queue with the member's evidence, approval with a refund that never
// exceeds the line's refundable share, and refusal with a reason the member reads.
import type { RouteModule } from '../app.ts';
import type { SqliteDB } from '../db/index.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { bodyOf, queryOf } from '../lib/request-input.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { yuan } from '../lib/money.ts';
import { readCents, readText } from '../lib/form-readers.ts';
import { readId } from '../lib/orders.ts';
import { audit, staffFamily, staffOf } from '../lib/staff.ts';
import { returnApplyRecord, type ReturnApplyRow } from './order-return.ts';
import { RETURN_STATUS, lineRefund, orderRefundLeft, refundForPieces } from '../lib/refunds.ts';

/**
 * What approving an application may give back at most: its pieces' share of what the line
 * has left once every other standing application is counted, and never more than the order
 * still holds (a cancellation refund, other lines).
 */
export function refundableCents(db: SqliteDB, r: ReturnApplyRow): number {
  const line = lineRefund(db, r.order_id, r.order_item_id);
  if (!line) return 0;
  const standing = r.status !== RETURN_STATUS.refused && r.status !== RETURN_STATUS.cancelled;
  const ownCount = standing ? r.product_count : 0;
  const ownCents = standing ? r.return_amount_cents : 0;
  const withoutThis = {
    ...line,
    leftCount: Math.max(0, line.quantity - (line.askedCount - ownCount)),
    leftCents: Math.max(0, line.paidCents - (line.askedCents - ownCents)),
  };
  return Math.max(0, Math.min(refundForPieces(withoutThis, r.product_count), orderRefundLeft(db, r.order_id) + ownCents));
}

const routes: RouteModule = async (app, ctx) => {
  const { sqlite: db } = ctx;
  const applyOf = (raw: unknown) => {
    const id = readId(raw);
    const r = id == null ? undefined : (db.prepare('SELECT * FROM return_applies WHERE id = ?').get(id) as ReturnApplyRow | undefined);
    if (!r) throw notFound('售后申请不存在');
    return r;
  };
  const record = (r: ReturnApplyRow & { handle_note?: string }) => ({
    ...returnApplyRecord(db, r),
    handleNote: r.handle_note ?? '',
    refundable: yuan(refundableCents(db, r)),
    proofPicList: r.proof_pics ? r.proof_pics.split(',') : [],
  });

  await staffFamily(app, ctx, 'returns', (s) => {
    s.get('/admin-api/returns', async (req) => {
      const q = queryOf(req);
      const page = pageArgs(q);
      const status = q.status === undefined || q.status === '' ? null : Number(q.status);
      if (status != null && !Object.values(RETURN_STATUS).includes(status as any)) throw bad('状态不正确');
      const where = status == null ? '1 = 1' : 'status = ?';
      const args = status == null ? [] : [status];
      const total = db.prepare(`SELECT COUNT(*) FROM return_applies WHERE ${where}`).pluck().get(...args) as number;
      const rows = db.prepare(`SELECT * FROM return_applies WHERE ${where} ORDER BY status = 0 DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, page.size, page.offset) as ReturnApplyRow[];
      return ok(pageResult(rows.map(record), total, page));
    });

    s.get('/admin-api/returns/:id', async (req) => ok(record(applyOf((req.params as { id: string }).id))));

    s.post('/admin-api/returns/:id/approve', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const id = applyOf((req.params as { id: string }).id).id;
      const amount = readCents(b.amount, '退款金额', { min: 1 });
      const note = readText(b.note, '备注', 200, { required: false });
      const now = ctx.clock.now();
      const after = db.transaction(() => {
        // Read again inside the transaction: two reviewers may press at once.
        const r = db.prepare('SELECT * FROM return_applies WHERE id = ?').get(id) as ReturnApplyRow;
        if (r.status !== RETURN_STATUS.pending) throw bad('该申请已处理，请刷新后重试');
        const cap = refundableCents(db, r);
        if (amount > cap) throw bad(`退款金额不能超过可退金额￥${yuan(cap)!.toFixed(2)}`);
        db.prepare('UPDATE return_applies SET status = ?, return_amount_cents = ?, handle_note = ?, handled_at = ? WHERE id = ?')
          .run(RETURN_STATUS.done, amount, note, now, r.id);
        audit(db, me, 'return.approve', `return:${r.id}`, { status: r.status, returnAmount: yuan(r.return_amount_cents) }, { status: RETURN_STATUS.done, returnAmount: yuan(amount), note }, now);
        return db.prepare('SELECT * FROM return_applies WHERE id = ?').get(r.id) as ReturnApplyRow;
      })();
      return ok(record(after), `已同意，退款￥${yuan(amount)!.toFixed(2)}`);
    });

    s.post('/admin-api/returns/:id/refuse', async (req) => {
      const me = staffOf(req);
      const id = applyOf((req.params as { id: string }).id).id;
      const reason = readText(bodyOf(req).reason, '拒绝原因', 200);
      const now = ctx.clock.now();
      const after = db.transaction(() => {
        const r = db.prepare('SELECT * FROM return_applies WHERE id = ?').get(id) as ReturnApplyRow;
        if (r.status !== RETURN_STATUS.pending) throw bad('该申请已处理，请刷新后重试');
        db.prepare('UPDATE return_applies SET status = ?, handle_note = ?, handled_at = ? WHERE id = ?').run(RETURN_STATUS.refused, reason, now, r.id);
        audit(db, me, 'return.refuse', `return:${r.id}`, { status: r.status }, { status: RETURN_STATUS.refused, reason }, now);
        return db.prepare('SELECT * FROM return_applies WHERE id = ?').get(r.id) as ReturnApplyRow;
      })();
      return ok(record(after), '已拒绝');
    });
  });
};
export default routes;
