// The WeChat Pay side of payments and refunds: prepays named by the merchant's order number,
// the transaction that paid them, and the refunds sent for money owed back.
import { changes, type Db } from '../db/index.ts';
import { PAYMENT, PAYMENT_REFUND } from '../rules/payments.ts';
import { RETURN_STATUS } from '../rules/refunds.ts';

/**
 * The amount must be equal, so an order whose price changed needs a new prepay. `validAfter` can
 * lie ahead of the present to demand some remaining time. Of several matches the newest wins. Its
 * `prepay_id` may still be the `pending:` placeholder of insertWechatPrepay.
 */
export async function reusablePrepay(db: Db, orderId: number, amountCents: number, validAfter: number) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', PAYMENT.open)
    .where('out_trade_no', 'is not', null)
    .where('amount_cents', '=', amountCents)
    .where('prepay_expires_at', '>', validAfter)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * The row is written before the prepay id is known: `prepay_id` holds a placeholder made from the
 * order number until setPrepayId replaces it. `timestamp` is text in whole seconds, while the
 * other times stay in milliseconds: a `now` of 5999 is stored as '5' there and as 5999 in
 * `created_at`.
 */
export async function insertWechatPrepay(
  db: Db,
  p: { orderId: number; memberId: number; outTradeNo: string; amountCents: number; expiresAt: number; now: number },
): Promise<number> {
  const row = await db
    .insertInto('payments')
    .values({
      order_id: p.orderId,
      member_id: p.memberId,
      prepay_id: `pending:${p.outTradeNo}`,
      nonce: '',
      timestamp: String(Math.floor(p.now / 1000)),
      amount_cents: p.amountCents,
      status: PAYMENT.open,
      created_at: p.now,
      out_trade_no: p.outTradeNo,
      prepay_expires_at: p.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setPrepayId(db: Db, paymentId: number, prepayId: string): Promise<void> {
  await db.updateTable('payments').set({ prepay_id: prepayId }).where('id', '=', paymentId).execute();
}

/** A prepay WeChat never issued, or one it stopped taking money for: refused. */
export async function refusePayment(db: Db, paymentId: number, now: number): Promise<boolean> {
  // The condition on the open status decides a race: a payment that has meanwhile been paid stays
  // paid, and the caller gets false. `checked_at` matters to paymentsToReconcile: a refusal before
  // the prepay's end leaves the payment to be asked about again, one at or after it does not.
  const res = await db
    .updateTable('payments')
    .set({ status: PAYMENT.refused, finished_at: now, checked_at: now })
    .where('id', '=', paymentId)
    .where('status', '=', PAYMENT.open)
    .executeTakeFirst();
  return changes(res) === 1;
}

export const paymentByOutTradeNo = (db: Db, no: string) => db.selectFrom('payments').selectAll().where('out_trade_no', '=', no).executeTakeFirst();

/**
 * The status is not touched here. A stored transaction id takes the payment off the list of
 * paymentsToReconcile and is what unsentRefundSources requires before money can go back through
 * WeChat Pay.
 */
export async function recordTransaction(db: Db, paymentId: number, transactionId: string, now: number): Promise<void> {
  await db.updateTable('payments').set({ transaction_id: transactionId, checked_at: now }).where('id', '=', paymentId).execute();
}

/**
 * Puts off the next question about an open prepay by `recheckMs`, as long as it has not expired.
 * For a refused one, a check at or after the prepay's end is the last.
 */
export async function markChecked(db: Db, paymentId: number, now: number): Promise<void> {
  await db.updateTable('payments').set({ checked_at: now }).where('id', '=', paymentId).execute();
}

/**
 * Prepays whose notification may have gone missing: open ones past their prepay's end or not
 * asked about for a while, and ones closed with their order before WeChat's last word on them.
 */
export function paymentsToReconcile(db: Db, now: number, recheckMs: number, limit = 100) {
  // With `now` 1000 and `recheckMs` 60, an open prepay created at 900 and ending at 2000 is taken
  // if it was never checked or last checked at 940 or before; a check at 950 keeps it off. Once
  // its end has passed, an open prepay is taken whatever its last check. A refused one is taken
  // until a check falls at or after its end, since money could still arrive up to then.
  return db
    .selectFrom('payments')
    .selectAll()
    .where('out_trade_no', 'is not', null)
    .where('transaction_id', 'is', null)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('status', '=', PAYMENT.open),
          eb.or([
            eb('prepay_expires_at', '<=', now),
            eb.and([eb('created_at', '<=', now - recheckMs), eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', now - recheckMs)])]),
          ]),
        ]),
        eb.and([eb('status', '=', PAYMENT.refused), eb.or([eb('checked_at', 'is', null), eb('checked_at', '<', eb.ref('prepay_expires_at'))])]),
      ]),
    )
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * `source` names the table `sourceId` belongs to: `payment_refunds`, `order_refunds` or
 * `return_applies`. Ids of different tables may coincide, so only the pair identifies a debt, and
 * `wechat_refunds` is keyed by it.
 */
export interface RefundSource {
  source: 'payment' | 'order' | 'return';
  sourceId: number;
  paymentId: number;
  orderId: number;
  amountCents: number;
}

/** Money owed back on payments made through WeChat Pay that has no refund row yet. */
export async function unsentRefundSources(db: Db, limit = 100): Promise<RefundSource[]> {
  // The left join with `w.id` null keeps the debts that have no refund row. These rows name their
  // payment themselves, so it needs no searching. `limit` holds for each of the three queries, so
  // the default can give up to 300 sources.
  const unmatched = await db
    .selectFrom('payment_refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .leftJoin('wechat_refunds as w', (j) => j.on('w.source', '=', 'payment').onRef('w.source_id', '=', 'r.id'))
    .where('r.status', '=', PAYMENT_REFUND.due)
    .where('p.transaction_id', 'is not', null)
    .where('w.id', 'is', null)
    .select(['r.id as sourceId', 'p.id as paymentId', 'r.order_id as orderId', 'r.amount_cents as amountCents'])
    .limit(limit)
    .execute();
  // One subquery for two joins, whose builders differ in their aliases.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const paidBy = (orderRef: 'o.order_id' | 'a.order_id') => (eb: any) =>
    eb
      .selectFrom('payments as p')
      .select('p.id')
      .whereRef('p.order_id', '=', orderRef)
      .where('p.status', '=', PAYMENT.paid)
      .where('p.transaction_id', 'is not', null)
      .limit(1);
  // These rows know only their order, so the payment is looked up by subquery. It is null when no
  // paid payment of the order carries a WeChat transaction.
  const cancelled = await db
    .selectFrom('order_refunds as o')
    .leftJoin('wechat_refunds as w', (j) => j.on('w.source', '=', 'order').onRef('w.source_id', '=', 'o.id'))
    .where('w.id', 'is', null)
    .where('o.amount_cents', '>', 0)
    .select((eb) => ['o.id as sourceId', paidBy('o.order_id')(eb).as('paymentId'), 'o.order_id as orderId', 'o.amount_cents as amountCents'])
    .limit(limit)
    .execute();
  // Only finished returns owe money; one that is still open is picked up once its status becomes
  // done.
  const returned = await db
    .selectFrom('return_applies as a')
    .leftJoin('wechat_refunds as w', (j) => j.on('w.source', '=', 'return').onRef('w.source_id', '=', 'a.id'))
    .where('w.id', 'is', null)
    .where('a.status', '=', RETURN_STATUS.done)
    .where('a.return_amount_cents', '>', 0)
    .select((eb) => ['a.id as sourceId', paidBy('a.order_id')(eb).as('paymentId'), 'a.order_id as orderId', 'a.return_amount_cents as amountCents'])
    .limit(limit)
    .execute();
  const out: RefundSource[] = [];
  for (const r of unmatched) out.push({ source: 'payment', sourceId: r.sourceId, paymentId: r.paymentId, orderId: r.orderId, amountCents: r.amountCents });
  for (const [source, rows] of [
    ['order', cancelled],
    ['return', returned],
  ] as const) {
    // The untyped builder of `paidBy` loses the row type, so it is stated here. A null `paymentId`
    // means the order was not paid through WeChat Pay, and the row is skipped.
    for (const r of rows as { sourceId: number; paymentId: number | null; orderId: number; amountCents: number }[]) {
      if (r.paymentId != null)
        out.push({ source, sourceId: r.sourceId, paymentId: Number(r.paymentId), orderId: r.orderId, amountCents: Number(r.amountCents) });
    }
  }
  return out;
}

/**
 * Order refund 12 becomes `RO12`, return 12 `RR12` and payment refund 12 `RP12`: the three
 * initials differ, so equal ids do not collide. The same source gives the same number each time,
 * so sending again repeats the refund's number instead of starting a second refund.
 */
export const outRefundNo = (s: { source: string; sourceId: number }) => `R${s.source[0].toUpperCase()}${s.sourceId}`;

/** The refund row of a source, created once (a second caller gets the same row). */
export async function refundRowFor(db: Db, s: RefundSource, now: number) {
  // On a conflict the stored row stays as it was, its amount included, even if `s` now says
  // otherwise. The read that follows is needed because an insert that did nothing returns no row.
  await db
    .insertInto('wechat_refunds')
    .values({
      out_refund_no: outRefundNo(s),
      source: s.source,
      source_id: s.sourceId,
      payment_id: s.paymentId,
      order_id: s.orderId,
      amount_cents: s.amountCents,
      refund_id: null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['source', 'source_id']).doNothing())
    .execute();
  return db.selectFrom('wechat_refunds').selectAll().where('source', '=', s.source).where('source_id', '=', s.sourceId).executeTakeFirstOrThrow();
}

/**
 * Derived from the query, so it follows the table's columns by itself.
 */
export type WechatRefundRow = Awaited<ReturnType<typeof refundRowFor>>;

/** Refunds to send again (never accepted) or to ask about (accepted, no final word for a while). */
export function refundsToFollow(db: Db, now: number, queryAfterMs: number, limit = 100) {
  // A NEW refund is taken at once, a PROCESSING one only after `queryAfterMs` without an update.
  // setRefundState renews `updated_at` even when the status stays the same, so an answer of still
  // processing restarts the wait.
  return db
    .selectFrom('wechat_refunds')
    .selectAll()
    .where((eb) => eb.or([eb('status', '=', 'NEW'), eb.and([eb('status', '=', 'PROCESSING'), eb('updated_at', '<=', now - queryAfterMs)])]))
    .orderBy('id')
    .limit(limit)
    .execute();
}

export const refundByOutRefundNo = (db: Db, no: string) => db.selectFrom('wechat_refunds').selectAll().where('out_refund_no', '=', no).executeTakeFirst();

/** Final states stay final: a late PROCESSING never overwrites SUCCESS, ABNORMAL or CLOSED. */
export async function setRefundState(db: Db, id: number, f: { status: string; refundId?: string | null; error?: string }, now: number): Promise<void> {
  // A final row matches only its own status, so repeating SUCCESS may still add details, while
  // another status changes nothing and raises no error. A missing or empty `refundId` keeps the
  // stored one. An undefined `error` keeps the old text, an empty one clears it, and longer texts
  // are cut to 300 characters.
  await db
    .updateTable('wechat_refunds')
    .set({
      status: f.status,
      updated_at: now,
      ...(f.refundId ? { refund_id: f.refundId } : {}),
      ...(f.error !== undefined ? { error: f.error.slice(0, 300) } : {}),
    })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('status', 'in', ['NEW', 'PROCESSING']), eb('status', '=', f.status)]))
    .execute();
}

/**
 * Throws when the id is unknown, unlike paymentByOutTradeNo, which gives undefined.
 */
export const paymentById = (db: Db, id: number) => db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Covers all three sources, as each refund row carries its order's id; oldest first, and an empty
 * list when nothing was refunded.
 */
export function refundsOfOrder(db: Db, orderId: number) {
  return db
    .selectFrom('wechat_refunds')
    .select(['out_refund_no', 'source', 'amount_cents', 'status', 'error', 'created_at', 'updated_at'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}
