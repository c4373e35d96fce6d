// After-sale review: the queue with the member's evidence, approval with a refund that never
// exceeds the line's refundable share, and refusal with a reason the member reads.
import type { RouteModule } from '../http/route-module.ts';
import type { Db } from '../db/index.ts';
import { ok } from '../http/envelope.ts';
import { readId } from '../rules/value-readers.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { yuan } from '../rules/money.ts';
import { readCents, readText } from '../rules/form-readers.ts';
import { RETURN_STATUS, refundForPieces } from '../rules/refunds.ts';
import { audit } from '../services/staff.ts';
import { staffFamily, staffOf } from '../http/staff-family.ts';
import { route } from '../http/contract-route.ts';
import { adminReturns } from 'contract';
import * as returns from '../repositories/returns.ts';
import * as review from '../repositories/admin-returns.ts';
import { bad, notFound } from '../rules/api-error.ts';

type ApplyRow = returns.ReturnApplyRow;

/**
 * What approving an application may give back at most: its pieces' share of what the line
 * has left once every other standing application is counted, and never more than the order
 * still holds (a cancellation refund, other lines).
 */
async function refundableCents(db: Db, r: ApplyRow): Promise<number> {
  // Without a line the cap is 0, and approval then fails for every amount, since the smallest one
  // it accepts is 1 cent.
  const line = await returns.lineRefund(db, r.order_id, r.order_item_id);
  if (!line) return 0;
  // Only a standing application is subtracted from the asked totals below. A refused or cancelled
  // one is not part of them, so taking it out would raise the cap wrongly.
  const standing = r.status !== RETURN_STATUS.refused && r.status !== RETURN_STATUS.cancelled;
  const ownCount = standing ? r.product_count : 0;
  const ownCents = standing ? r.return_amount_cents : 0;
  // Example: 3 pieces paid with 3000 cents, and two standing applications of 1 piece and 1000
  // cents each, this one included. Asked is 2 and 2000; without its own share that is 1 and 1000,
  // so leftCount is 2 and leftCents 2000. The clamps keep an overdrawn line from going negative.
  const withoutThis = {
    ...line,
    leftCount: Math.max(0, line.quantity - (line.askedCount - ownCount)),
    leftCents: Math.max(0, line.paidCents - (line.askedCents - ownCents)),
  };
  // The smaller of the pieces' share and the order's remainder wins. The remainder already has
  // this application's amount deducted, so ownCents is put back: with 500 left and 1000 of its
  // own, the order side allows 1500.
  return Math.max(0, Math.min(refundForPieces(withoutThis, r.product_count), (await returns.orderRefundLeft(db, r.order_id)) + ownCents));
}

const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;
  // An unreadable id and an unknown one both end as not found, so callers get a row or an
  // exception.
  const applyOf = async (raw: unknown) => {
    const id = readId(raw);
    const r = id == null ? undefined : await returns.returnApplyById(db, id);
    if (!r) throw notFound('售后申请不存在');
    return r;
  };
  // The refundable figure is worked out on each read, not stored. Empty proof_pics is tested first
  // because splitting an empty string would give a list with one empty entry.
  const reviewFields = async (db: Db, r: ApplyRow) => ({
    handleNote: r.handle_note ?? '',
    refundable: yuan(await refundableCents(db, r)),
    proofPicList: r.proof_pics ? r.proof_pics.split(',') : [],
  });
  const record = async (db: Db, r: ApplyRow) => ({ ...(await returns.returnApplyRecord(db, r)), ...(await reviewFields(db, r)) });

  /** Answers a waiting application in one transaction with its audit line. */
  async function answer(
    me: ReturnType<typeof staffOf>,
    id: number,
    decide: (tx: Db, r: ApplyRow) => Promise<{ change: Parameters<typeof review.answerApply>[3]; action: string; before: object; after: object }>,
  ) {
    const now = ctx.clock.now();
    return db.transaction().execute(async (tx) => {
      // This read only supplies the order id for the lock. Its status may be stale once the lock
      // is held, so nothing is decided from it.
      const first = (await returns.returnApplyById(tx, id))!;
      // The order is locked rather than the application, because the cap depends on the order's
      // remainder and on its other applications; answers within one order therefore take turns.
      await review.lockOrderOf(tx, first.order_id);
      // Read again under the lock: two reviewers may press at once.
      const r = (await returns.returnApplyById(tx, id))!;
      if (r.status !== RETURN_STATUS.pending) throw bad('该申请已处理，请刷新后重试');
      const d = await decide(tx, r);
      // Pending is passed as the expected status, and a falsy result throws before the audit line
      // is written, so an answer that did not take leaves no trace.
      if (!(await review.answerApply(tx, r.id, RETURN_STATUS.pending, d.change))) throw bad('该申请已处理，请刷新后重试');
      await audit(tx, me, d.action, `return:${r.id}`, d.before, d.after, now);
      return record(tx, (await returns.returnApplyById(tx, r.id))!);
    });
  }

  await staffFamily(app, ctx, 'returns', (f) => {
    route(f, adminReturns.returns, async (req) => {
      const q = req.query ?? {};
      const page = pageArgs(q);
      // Non-numeric text becomes NaN, which matches no status and is refused like an unknown
      // number.
      const status = q.status === undefined || q.status === null || q.status === '' ? null : Number(q.status);
      if (status != null && !(Object.values(RETURN_STATUS) as number[]).includes(status)) throw bad('状态不正确');
      const { total, rows } = await review.returnPage(db, status, page.size, page.offset);
      const records = await returns.returnApplyRecords(db, rows);
      const list = [];
      // Records are paired with rows by index, so returnApplyRecords has to keep their order. The
      // refund queries run row by row.
      for (const [i, r] of rows.entries()) list.push({ ...records[i], ...(await reviewFields(db, r)) });
      return ok(pageResult(list, total, page));
    });

    route(f, adminReturns.returnDetail, async (req) => ok(await record(db, await applyOf(req.params.id))));

    route(f, adminReturns.approve, async (req) => {
      const me = staffOf(req);
      const b = req.body ?? {};
      const { id } = await applyOf(req.params.id);
      const amount = readCents(b.amount, '退款金额', { min: 1 });
      const note = readText(b.note, '备注', 200, { required: false });
      const now = ctx.clock.now();
      // The cap is worked out here and not before the transaction, since an answer to another
      // application of the same order may have changed it meanwhile.
      const after = await answer(me, id, async (tx, r) => {
        const cap = await refundableCents(tx, r);
        if (amount > cap) throw bad(`退款金额不能超过可退金额￥${yuan(cap)!.toFixed(2)}`);
        // The approved amount overwrites the one on the application; the earlier figure survives
        // in the audit's before side.
        return {
          change: { status: RETURN_STATUS.done, return_amount_cents: amount, handle_note: note, handled_at: now },
          action: 'return.approve',
          before: { status: r.status, returnAmount: yuan(r.return_amount_cents) },
          after: { status: RETURN_STATUS.done, returnAmount: yuan(amount), note },
        };
      });
      return ok(after, `已同意，退款￥${yuan(amount)!.toFixed(2)}`);
    });

    route(f, adminReturns.refuse, async (req) => {
      const me = staffOf(req);
      const { id } = await applyOf(req.params.id);
      const reason = readText(req.body?.reason, '拒绝原因', 200);
      const now = ctx.clock.now();
      // The change carries no amount, so the asked one stays on the row; refundableCents ignores
      // it from then on because of the refused status.
      const after = await answer(me, id, async (_tx, r) => ({
        change: { status: RETURN_STATUS.refused, handle_note: reason, handled_at: now },
        action: 'return.refuse',
        before: { status: r.status },
        after: { status: RETURN_STATUS.refused, reason },
      }));
      return ok(after, '已拒绝');
    });
  });
};
export default routes;
