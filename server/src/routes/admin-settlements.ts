// Heads' settlements: each point's commission rate and money, and the withdrawals that wait
// for approval, refusal or payment. Owner and finance only; every decision is audited with
// the withdrawal before and after, in the decision's own transaction.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { readId } from '../rules/value-readers.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { yuan } from '../rules/money.ts';
import { readText } from '../rules/form-readers.ts';
import { WITHDRAWAL_LABEL, WITHDRAWAL_MOVES, readRate, type WithdrawalDecision } from '../rules/head-wallet.ts';
import { audit } from '../services/staff.ts';
import { staffFamily, staffOf } from '../http/staff-family.ts';
import { route } from '../http/contract-route.ts';
import { adminSettlements } from 'contract';
import * as head from '../repositories/head.ts';
import { bad, notFound } from '../rules/api-error.ts';

/**
 * Serves the withdrawal list, the answer to a decision and both sides of its audit entry, so a
 * field added here also reaches the audit log. It carries the card's label only; the list adds the
 * full card itself. A missing point name or an unknown status label becomes an empty string.
 */
const withdrawalRecord = (w: head.WithdrawalRow & { pickup_point_id: number; point_name?: string }) => ({
  id: w.id,
  pickupPointId: w.pickup_point_id,
  pointName: w.point_name ?? '',
  amount: yuan(w.amount),
  cardLabel: w.card_label,
  remark: w.remark,
  status: w.status,
  statusLabel: WITHDRAWAL_LABEL[w.status] ?? '',
  reason: w.reason,
  transferRef: w.transfer_ref,
  createTime: w.created_at,
  decideTime: w.decided_at,
  paidTime: w.paid_at,
});

/**
 * Drives the decision routes from one table. The path picks the move in WITHDRAWAL_MOVES, selects
 * which body field is required and names the audit action, so approve is logged as
 * withdrawal.approve; done is the message the client gets. A new decision needs an entry here and
 * a move there.
 */
const DECISIONS: {
  path: WithdrawalDecision;
  endpoint: typeof adminSettlements.withdrawalApprove | typeof adminSettlements.withdrawalRefuse | typeof adminSettlements.withdrawalPay;
  done: string;
}[] = [
  { path: 'approve', endpoint: adminSettlements.withdrawalApprove, done: '已通过' },
  { path: 'refuse', endpoint: adminSettlements.withdrawalRefuse, done: '已驳回' },
  { path: 'pay', endpoint: adminSettlements.withdrawalPay, done: '已标记打款' },
];

const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;

  await staffFamily(app, ctx, 'settlements', (f) => {
    // Per point: the rate, commission and other income, what was paid out, what waits, and
    // the balance by the same rule the head's wallet uses.
    route(f, adminSettlements.settlements, async () => {
      const rows = await head.settlementRows(db);
      const out = [];
      // balanceOf is awaited for one point after another, so the time this list takes grows with
      // the number of points.
      for (const r of rows) {
        // The stored rate is a hundred times the one shown: 250 goes out as 2.5. The money fields
        // go through yuan instead.
        out.push({
          pickupPointId: r.id,
          name: r.name,
          communityId: r.community_id,
          communityName: r.community_name,
          headName: r.head_name,
          commissionRate: r.commission_rate / 100,
          income: yuan(r.income),
          orderCommission: yuan(r.order_commission),
          paid: yuan(r.paid),
          waiting: yuan(r.waiting),
          balance: yuan(await head.balanceOf(db, r.id)),
        });
      }
      return ok(out);
    });

    route(f, adminSettlements.setRate, async (req) => {
      const id = readId(req.params.id);
      // readRate gives the stored unit. It is saved as it is and divided by 100 only for the audit
      // entry and the answer.
      const rate = readRate(req.body?.commissionRate);
      const point = id == null ? undefined : await head.pointById(db, id);
      if (!point) throw notFound('提货点不存在');
      // The new rate and its audit entry commit together, so a failed audit also undoes the rate.
      await db.transaction().execute(async (tx) => {
        await head.setCommissionRate(tx, point.id, rate);
        await audit(
          tx,
          staffOf(req),
          'settlement.rate',
          `pickup_point:${point.id}`,
          { commissionRate: point.commission_rate / 100 },
          { commissionRate: rate / 100 },
          ctx.clock.now(),
        );
      });
      return ok({ commissionRate: rate / 100 }, '已保存');
    });

    route(f, adminSettlements.withdrawals, async (req) => {
      const q = req.query ?? {};
      const page = pageArgs(q);
      const status = q.status == null || q.status === '' ? null : Number(q.status);
      // The in operator tests the number as a key of the label table, so NaN from non-numeric text
      // fails like an unknown status.
      if (status != null && !(status in WITHDRAWAL_LABEL)) throw bad('状态不正确');
      const pointId = q.pickupPointId == null || q.pickupPointId === '' ? null : readId(q.pickupPointId);
      const { total, rows } = await head.consoleWithdrawalPage(db, { status, pointId }, page);
      // Holds the cards for this request only: ten withdrawals of one point cost one card query.
      const cards = new Map<number, head.CardRow | undefined>();
      const list = [];
      for (const r of rows) {
        // Asks has rather than looking at the value, because a point without a card is kept as
        // undefined and would otherwise be queried again for each of its rows.
        if (!cards.has(r.pickup_point_id)) cards.set(r.pickup_point_id, await head.cardOf(db, r.pickup_point_id));
        const card = cards.get(r.pickup_point_id);
        // Finance transfers to the point's card, so it sees the whole number here (and only here).
        list.push({ ...withdrawalRecord(r), card: card ? { holder: card.holder, bankName: card.bank_name, cardNumber: card.card_number } : null });
      }
      return ok(pageResult(list, total, page));
    });

    for (const d of DECISIONS) {
      route(f, d.endpoint, async (req) => {
        const me = staffOf(req);
        const id = readId(req.params.id);
        // Refusing needs a reason and paying needs a transfer reference; approving writes no extra
        // field. They are read before the transaction, so a rejected body does not open one.
        const fields =
          d.path === 'refuse'
            ? { reason: readText(req.body?.reason, '驳回原因', 100, { required: true }) }
            : d.path === 'pay'
              ? { transfer_ref: readText(req.body?.transferRef, '转账流水号', 64, { required: true }) }
              : {};
        const move = WITHDRAWAL_MOVES[d.path];
        const after = await db.transaction().execute(async (tx) => {
          // An unreadable id skips the query and gets the same not-found answer as an unknown one.
          const before = id == null ? undefined : await head.withdrawalById(tx, id);
          if (!before) throw notFound('提现申请不存在');
          // The move names the status it expects and the one it sets. A falsy result is reported
          // as already handled, and the throw comes before the audit, so only a decision that took
          // effect is logged.
          if (!(await head.moveWithdrawal(tx, before.id, move.from, move.to, fields, ctx.clock.now()))) throw bad('该提现申请已处理，请刷新后查看');
          // Read again because before still shows the withdrawal ahead of the move, and the audit
          // needs both states.
          const row = (await head.withdrawalById(tx, before.id))!;
          await audit(tx, me, `withdrawal.${d.path}`, `withdrawal:${before.id}`, withdrawalRecord(before), withdrawalRecord(row), ctx.clock.now());
          return row;
        });
        return ok(withdrawalRecord(after), d.done);
      });
    }
  });
};
export default routes;
