// WeChat Pay APIv3 against an emulator of the protocol: signed requests and answers, the app's
// pay parameters, notifications, reconciliation before close, and refunds with their notifications.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeApp, call } from './helpers.ts';
import { dbQuery } from './db-query.ts';
import { staffSession } from './admin-helpers.ts';
import { newBuyer, plainGoods, buyNow, type Buyer, type Goods } from './order-fixtures.ts';
import type { BuiltApp } from '../src/app.ts';
import { loadProviderSettings } from '../src/providers/settings.ts';
import { createWechatPayClient } from '../src/providers/wechat-pay/apiv3.ts';
import { reconcilePayments, sendDueRefunds, PREPAY_MARGIN_MS } from '../src/providers/wechat-pay/index.ts';
import { wechatPayMerchant } from './emulators/wechat-pay-merchant.ts';
import { pem, type Notification } from './emulators/wechat-pay.ts';
import { wechatPay } from 'contract';

let built: BuiltApp;
let merchant: Awaited<ReturnType<typeof wechatPayMerchant>>;
let buyer: Buyer;
let goods: Goods;
const q = dbQuery(() => built);

const appWith = (env: Record<string, string>) => makeApp({ providers: loadProviderSettings(env) });

beforeAll(async () => {
  // The merchant comes first because the app is built from its env. Its clock is read through a
  // callback, since built is assigned on the next line.
  merchant = await wechatPayMerchant({ now: () => built.ctx.clock.now() });
  built = await appWith(merchant.env);
  buyer = await newBuyer(built, q);
  // The goods are shared by the whole run and every newOrder takes two, so the stock has to
  // outlast all the tests.
  goods = await plainGoods(q, { stock: 1000, withSku: false });
});
afterAll(async () => {
  await built.app.close();
  await merchant.close();
});
// Some tests push the shared clock forward by minutes; without the reset, later orders and
// signatures would start from that shifted time.
beforeEach(() => built.ctx.clock.reset());

/**
 * A function, not a constant, because merchant does not exist until beforeAll has run.
 */
const em = () => merchant.emulator;

it('serves the notifications from their contract endpoints', () => {
  // The routes are compared by their contract endpoint objects, and arrayContaining lets other
  // routes live under the same prefix.
  const served = built.routes.filter((r) => r.url.startsWith('/pay/wechat/')).map((r) => r.endpoint);
  expect(served).toEqual(expect.arrayContaining([wechatPay.paymentNotify, wechatPay.refundNotify]));
});
/**
 * Returns the id as a string, the form the order calls send. The queries below turn it back into a
 * number for the database.
 */
async function newOrder() {
  const answer = await buyNow(built, buyer, goods, 2);
  expect(answer.code).toBe(200);
  return String(answer.data.order.id);
}
const pay = (orderId: string, app = built) => call(app, 'POST', '/mall-portal/order/pay', { token: buyer.token, body: { orderId, payType: 3 } });
/**
 * The body goes out as the exact string that was signed. Parsing and serialising it again could
 * change its bytes, and one added space is enough for a 401, as the tampering case below shows.
 */
const notify = (n: Notification, path = '/pay/wechat/notify') =>
  built.app.inject({ method: 'POST', url: path, headers: { ...n.headers, 'content-type': 'application/json' }, payload: n.body });
const orderOf = (orderId: string) =>
  q.get<{ status: number; pay_amount_cents: number; payment_time: number | null }>(
    'SELECT status, pay_amount_cents, payment_time FROM orders WHERE id = ?',
    Number(orderId),
  );
/**
 * An order gets a further payment row when its prepay has run out, so the newest one is taken.
 */
const paymentOf = (orderId: string) =>
  q.get<{ id: number; status: number; out_trade_no: string; transaction_id: string | null }>(
    'SELECT id, status, out_trade_no, transaction_id FROM payments WHERE order_id = ? ORDER BY id DESC LIMIT 1',
    Number(orderId),
  );

/**
 * Takes the full road to a paid order: create, prepay, then the emulator's signed notification.
 * The checks inside make a broken step fail here and not later in the refund tests that build on
 * it.
 */
async function paidOrder() {
  const orderId = await newOrder();
  const params = (await pay(orderId)).body.data;
  const t = em().transactionByPrepay(params.prepayid)!;
  expect((await notify(em().pay(t.out_trade_no))).statusCode).toBe(204);
  expect((await orderOf(orderId))!.status).toBe(1);
  return { orderId, outTradeNo: t.out_trade_no };
}

describe('creating the prepay', () => {
  it('signs the transaction so WeChat Pay accepts it, and gives the app parameters signed by the merchant key', async () => {
    const orderId = await newOrder();
    const res = await pay(orderId);
    expect(res.body.code).toBe(200);
    const p = res.body.data;
    expect(p).toMatchObject({ appid: 'wx8888888888888888', partnerid: '1900000109', package: 'Sign=WXPay' });
    expect(p.timestamp).toMatch(/^\d{10}$/);
    expect(em().verifyAppSign(p)).toBe(true);
    // The counter-check: one changed character must break the signature, which shows that
    // verifyAppSign does look at the prepay id.
    expect(em().verifyAppSign({ ...p, prepayid: p.prepayid + 'x' })).toBe(false);
    const t = em().transactionByPrepay(p.prepayid)!;
    const order = (await orderOf(orderId))!;
    expect(t.amount.total).toBe(order.pay_amount_cents);
    expect(t.notify_url).toBe('https://shop.example.com/pay/wechat/notify');
    const expireAt = Number(await q.value('SELECT expire_at FROM orders WHERE id = ?', Number(orderId)));
    // The prepay ends before the order does, by the margin, and time_expire holds whole seconds,
    // so the milliseconds are cut off: 1700000123456 becomes 1700000123000.
    expect(Date.parse(t.time_expire)).toBe(Math.floor((expireAt - PREPAY_MARGIN_MS) / 1000) * 1000);
    expect(t.time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);

    // Paying again while the prepay is valid offers the same prepay, freshly signed.
    const again = (await pay(orderId)).body.data;
    expect(again.prepayid).toBe(p.prepayid);
    expect(em().verifyAppSign(again)).toBe(true);
    // Looks for any transaction sharing the first 22 characters of this trade number. A second one
    // would mean that paying again had created a new prepay instead of reusing the first.
    expect([...em().transactions.values()].filter((x) => x.out_trade_no.startsWith(t.out_trade_no.slice(0, 22)))).toHaveLength(1);
  });

  it.each([
    ['signed with another merchant key', 'request', 401],
    ['answered with a signature WeChat Pay did not make', 'answer', 200],
  ])('takes no payment when the transaction is %s', async (_name, side, emulatorStatus) => {
    // One foreign key serves both cases: as the merchant's key it spoils the request, as the
    // emulator's key it spoils the answer.
    const forger = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const settings = loadProviderSettings(merchant.env).wechatPay;
    if (side === 'request') {
      // The settings hold a path and not the key itself, so the wrong key has to be written to a
      // file first.
      settings.mchPrivateKeyPath = join(merchant.dir, 'wrong_key.pem');
      writeFileSync(settings.mchPrivateKeyPath, pem(forger.privateKey));
    } else {
      em().forgeAnswers = forger.privateKey;
    }
    try {
      // The client is called directly because the order endpoint gives the member just a general
      // message, while the client's error carries the status and the cause. A badly signed answer
      // still has HTTP status 200, so refusing it rests on the signature check.
      const client = createWechatPayClient(settings, built.ctx.clock.now);
      await expect(
        client.createAppTransaction({ description: '测试', outTradeNo: 'T' + Date.now(), timeExpire: Date.now() + 600_000, totalCents: 100 }),
      ).rejects.toMatchObject({ status: emulatorStatus, message: expect.stringMatching(side === 'request' ? /SIGN_ERROR/ : /answer refused: bad signature/) });
      // Only this case reaches the running app, which talks to the same emulator. The wrong
      // merchant key was given to the separate client alone, so the app would still pay normally.
      if (side === 'answer') {
        // The member hears that the payment could not start; the prepay is not kept.
        const orderId = await newOrder();
        expect((await pay(orderId)).body).toMatchObject({ code: 500, message: '微信支付下单失败，请稍后再试' });
        expect((await paymentOf(orderId))!.status).toBe(3);
      }
    } finally {
      // The emulator is shared, so leaving the foreign key in place would make the app refuse its
      // answers in every later test.
      em().forgeAnswers = null;
    }
  });
});

describe('the payment notification', () => {
  it('pays the order once; a repeat answers success and changes nothing', async () => {
    const orderId = await newOrder();
    const t = em().transactionByPrepay((await pay(orderId)).body.data.prepayid)!;
    // Kept in a variable because the same notification, byte for byte, is delivered twice.
    const n = em().pay(t.out_trade_no);
    expect((await notify(n)).statusCode).toBe(204);
    const first = (await orderOf(orderId))!;
    expect(first.status).toBe(1);
    // Five seconds pass so that a repeat that wrote the payment again would show as a different
    // payment_time.
    built.ctx.clock.advance(5000);
    expect((await notify(n)).statusCode).toBe(204);
    expect((await orderOf(orderId))!.payment_time).toBe(first.payment_time);
    expect(await paymentOf(orderId)).toMatchObject({ status: 1, transaction_id: t.transaction_id });
    // The repeat must also not be taken for a second payment of a paid order, which would send the
    // money back.
    expect(await q.value('SELECT COUNT(*) FROM payment_refunds WHERE order_id = ?', Number(orderId))).toBe(0);
  });

  it.each([
    ['tampered with after signing', (n: Notification) => ({ ...n, body: n.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }), 401],
    ['signed by someone else', (_n: Notification, o: { forged: Notification }) => o.forged, 401],
    ['more than five minutes old', (_n: Notification, o: { stale: Notification }) => o.stale, 401],
    ['for another amount', (_n: Notification, o: { wrongAmount: Notification }) => o.wrongAmount, 400],
    ['encrypted with another key', (_n: Notification, o: { wrongKey: Notification }) => o.wrongKey, 400],
  ])('is refused with an error status when %s, and the order stays unpaid', async (_name, make, status) => {
    const orderId = await newOrder();
    const t = em().transactionByPrepay((await pay(orderId)).body.data.prepayid)!;
    // The clock counts milliseconds and the notification's timestamp seconds. Going back 301 puts
    // the stale one a second beyond the five minutes allowed.
    const now = Math.floor(built.ctx.clock.now() / 1000);
    // All variants are made for every case, but one is delivered. A wrong signature or age ends in
    // 401; the wrong amount and the wrong key are properly signed, get past that check and end in
    // 400 for what they contain.
    const variants = {
      forged: em().pay(t.out_trade_no, { key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }),
      stale: em().pay(t.out_trade_no, { timestamp: now - 301 }),
      wrongAmount: em().pay(t.out_trade_no, { amount: t.amount.total - 1 }),
      wrongKey: (() => {
        const record = { appid: t.appid, mchid: t.mchid, out_trade_no: t.out_trade_no, transaction_id: '4200', trade_state: 'SUCCESS', amount: t.amount };
        // The key has the 32 characters an APIv3 key needs for AES-256, so it is the decryption
        // that fails and not the length of the key.
        return em().notification('TRANSACTION.SUCCESS', record, 'transaction', { apiV3Key: 'k'.repeat(32) });
      })(),
    };
    // The tampering case alters the genuine notification passed first; the others ignore it and
    // pick their variant.
    const res = await notify(make(em().pay(t.out_trade_no), variants));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: 'FAIL' });
    // A refused notification must leave no trace, or the genuine delivery that follows could not
    // pay the order.
    expect((await orderOf(orderId))!.status).toBe(0);
    // WeChat Pay's next delivery of the genuine notification still pays it.
    expect((await notify(em().pay(t.out_trade_no))).statusCode).toBe(204);
    expect((await orderOf(orderId))!.status).toBe(1);
  });

  it('for a second payment of a paid order answers success and sends that money back', async () => {
    const orderId = await newOrder();
    const first = em().transactionByPrepay((await pay(orderId)).body.data.prepayid)!;
    // The first prepay has run out (for this test), so paying again makes a second one.
    await q.run('UPDATE payments SET prepay_expires_at = ? WHERE out_trade_no = ?', built.ctx.clock.now(), first.out_trade_no);
    const second = em().transactionByPrepay((await pay(orderId)).body.data.prepayid)!;
    // The member now holds two prepays for one order, and both can be paid.
    expect(second.out_trade_no).not.toBe(first.out_trade_no);
    expect((await notify(em().pay(first.out_trade_no))).statusCode).toBe(204);
    expect((await notify(em().pay(second.out_trade_no))).statusCode).toBe(204);
    // Whichever payment is notified first keeps the order. The second is recorded as a refund of
    // its full amount, and the first gets none.
    expect(await q.all('SELECT reason, amount_cents FROM payment_refunds WHERE order_id = ?', Number(orderId))).toEqual([
      { reason: '订单已由另一笔付款支付', amount_cents: second.amount.total },
    ]);
    // The notification merely records that money is owed back; this round sends the request to
    // WeChat Pay.
    await sendDueRefunds(built.ctx);
    expect([...em().refunds.values()].filter((r) => r.out_trade_no === second.out_trade_no)).toHaveLength(1);
    expect([...em().refunds.values()].filter((r) => r.out_trade_no === first.out_trade_no)).toHaveLength(0);
  });

  it('for a closed order answers success and sends the money back through a refund', async () => {
    const orderId = await newOrder();
    const t = em().transactionByPrepay((await pay(orderId)).body.data.prepayid)!;
    // Cancelling in the shop does not close the prepay at once, so the payment can still go
    // through there.
    expect((await call(built, 'POST', '/mall-portal/order/cancelUserOrder', { token: buyer.token, body: { orderId } })).body.code).toBe(200);
    expect((await notify(em().pay(t.out_trade_no))).statusCode).toBe(204);
    // The late payment does not reopen the order; it stays in status 4.
    expect((await orderOf(orderId))!.status).toBe(4);
    await sendDueRefunds(built.ctx);
    const refundId = await q.value('SELECT id FROM payment_refunds WHERE order_id = ?', Number(orderId));
    // The refund number is RP followed by the payment_refunds id, so row 12 is sent as RP12.
    const r = em().refunds.get(`RP${refundId}`)!;
    expect(r).toMatchObject({ out_trade_no: t.out_trade_no, amount: { refund: t.amount.total, total: t.amount.total }, status: 'PROCESSING' });
    expect(r.notify_url).toBe('https://shop.example.com/pay/wechat/refund-notify');
    expect((await notify(em().finishRefund(r.out_refund_no, 'SUCCESS'), '/pay/wechat/refund-notify')).statusCode).toBe(204);
    // One notification moves two records: the shop's own refund row becomes done, and
    // wechat_refunds keeps the state in WeChat Pay's word.
    expect(await q.value('SELECT status FROM payment_refunds WHERE id = ?', refundId)).toBe(1);
    expect(await q.value('SELECT status FROM wechat_refunds WHERE out_refund_no = ?', r.out_refund_no)).toBe('SUCCESS');
  });
});

describe('reconciliation', () => {
  it('asks WeChat Pay before the order closes: a payment whose notification was lost pays the order', async () => {
    const orderId = await newOrder();
    const t = em().transactionByPrepay((await pay(orderId)).body.data.prepayid)!;
    em().pay(t.out_trade_no); // its notification never arrives
    // Lands one second after the prepay's end but still before the order's. With 30 minutes and a
    // margin of 60 seconds, for example, that is 1741 seconds after the start.
    built.ctx.clock.advance(built.ctx.config.orderExpireMinutes * 60_000 - PREPAY_MARGIN_MS + 1000);
    await reconcilePayments(built.ctx);
    expect((await orderOf(orderId))!.status).toBe(1);
    expect((await paymentOf(orderId))!.transaction_id).toBe(t.transaction_id);
  });

  it('closes an unpaid prepay at WeChat Pay once it has ended, and the order then closes as usual', async () => {
    const orderId = await newOrder();
    const t = em().transactionByPrepay((await pay(orderId)).body.data.prepayid)!;
    // While the prepay can still be paid, a round must leave it open.
    await reconcilePayments(built.ctx);
    expect(t.trade_state).toBe('NOTPAY');
    built.ctx.clock.advance(built.ctx.config.orderExpireMinutes * 60_000 - PREPAY_MARGIN_MS + 1000);
    // The emulator's log covers the whole run, so the position is kept and just the calls after it
    // are compared.
    const before = em().calls.length;
    await reconcilePayments(built.ctx);
    // The query has to come before the close: a payment whose notification was lost is found by it
    // and pays the order, as in the test above. Query strings are cut off before comparing.
    expect(
      em()
        .calls.slice(before)
        .map((c) => c.path.split('?')[0]),
    ).toEqual([`/v3/pay/transactions/out-trade-no/${t.out_trade_no}`, `/v3/pay/transactions/out-trade-no/${t.out_trade_no}/close`]);
    expect(t.trade_state).toBe('CLOSED');
    expect((await paymentOf(orderId))!.status).toBe(3);
    // Asked once for good: later rounds leave it alone.
    await reconcilePayments(built.ctx);
    // The two calls are the query and the close from the round before; the last round added
    // nothing.
    expect(em().calls.length).toBe(before + 2);
  });
});

describe('a cancelled unpaid order', () => {
  it('has its prepay closed at WeChat Pay on the next round, so it can no longer be paid', async () => {
    const orderId = await newOrder();
    const t = em().transactionByPrepay((await pay(orderId)).body.data.prepayid)!;
    expect((await call(built, 'POST', '/mall-portal/order/cancelUserOrder', { token: buyer.token, body: { orderId } })).body.code).toBe(200);
    // The clock has not moved, so the prepay is still within its time. It is the cancelled order
    // that makes this round close it, unlike the open order above.
    await reconcilePayments(built.ctx);
    expect(t.trade_state).toBe('CLOSED');
    const calls = em().calls.length;
    await reconcilePayments(built.ctx);
    // Filtered by this trade number, because prepays left by other tests may cause calls of their
    // own in the same round.
    expect(em().calls.filter((c, i) => i >= calls && c.path.includes(t.out_trade_no))).toEqual([]);
  });
});

describe('refunds', () => {
  it('refunds an approved after-sale for its amount, and a second sale of the same order adds up', async () => {
    const { orderId, outTradeNo } = await paidOrder();
    const item = await q.get<{ id: number }>('SELECT id FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1', Number(orderId));
    const sn = await q.value('SELECT order_sn FROM orders WHERE id = ?', Number(orderId));
    const total = (await orderOf(orderId))!.pay_amount_cents;
    // The two amounts add up to exactly what was paid: of 5000 cents, 100 and then 4900. The
    // second must not be refused or merged because the order already has a refund.
    for (const cents of [100, total - 100]) {
      // The applications are written straight into the table in status 4, the state from which the
      // refund round picks them up, so no console approval is needed here.
      await q.run(
        "INSERT INTO return_applies (member_id, order_id, order_item_id, order_sn, product_count, return_amount_cents, description, status, created_at) VALUES (?, ?, ?, ?, 1, ?, '坏了', 4, ?)",
        buyer.id,
        Number(orderId),
        item!.id,
        sn,
        cents,
        built.ctx.clock.now(),
      );
    }
    await sendDueRefunds(built.ctx);
    const sent = [...em().refunds.values()].filter((r) => r.out_trade_no === outTradeNo);
    // The first two letters tell where a refund comes from: RR an after-sale, RO a cancelled
    // order, RP a payment the order could not use.
    expect(sent.map((r) => [r.out_refund_no.slice(0, 2), r.amount.refund])).toEqual([
      ['RR', 100],
      ['RR', total - 100],
    ]);
  });

  it('leaves no sandbox road to confirm or refund a payment while WeChat Pay is the provider', async () => {
    for (const path of ['/sandbox/wechat/pay/confirm', '/sandbox/wechat/refund/complete']) {
      // A 404 means the route is not there at all, so these paths cannot change a payment.
      expect((await call(built, 'POST', path, { body: {} })).status).toBe(404);
    }
  });

  it('refunds a cancelled paid order once by its out_refund_no and shows the state in the console', async () => {
    const { orderId, outTradeNo } = await paidOrder();
    expect((await call(built, 'POST', '/mall-portal/order/cancelUserOrder', { token: buyer.token, body: { orderId } })).body.code).toBe(200);
    await sendDueRefunds(built.ctx);
    // The second round runs before WeChat Pay has reported a result, and must not ask for the same
    // refund again.
    await sendDueRefunds(built.ctx);
    const sent = [...em().refunds.values()].filter((r) => r.out_trade_no === outTradeNo);
    expect(sent).toHaveLength(1);
    const total = (await orderOf(orderId))!.pay_amount_cents;
    expect(sent[0]).toMatchObject({ out_refund_no: expect.stringMatching(/^RO\d+$/), amount: { refund: total, total } });
    // The emulator's refunds are looked up by refund number, so a repeated request could hide
    // behind a single entry. Counting the calls shows that the request went out once.
    expect(em().calls.filter((c) => c.path === '/v3/refund/domestic/refunds' && c.body.out_trade_no === outTradeNo)).toHaveLength(1);

    const refundNotify = (n: Notification) => notify(n, '/pay/wechat/refund-notify');
    const stateOf = () => q.value('SELECT status FROM wechat_refunds WHERE out_refund_no = ?', sent[0].out_refund_no);
    expect(await stateOf()).toBe('PROCESSING');
    // The event type is changed after signing, so the signature no longer fits the body. The
    // answer is 401 and the stored state stays PROCESSING.
    const forged = em().finishRefund(sent[0].out_refund_no, 'SUCCESS');
    expect((await refundNotify({ ...forged, body: forged.body.replace('REFUND.SUCCESS', 'REFUND.CLOSED') })).statusCode).toBe(401);
    expect(await stateOf()).toBe('PROCESSING');
    expect((await refundNotify(em().finishRefund(sent[0].out_refund_no, 'ABNORMAL'))).statusCode).toBe(204);
    expect(await stateOf()).toBe('ABNORMAL');
    // A final state is final: a late success for the same refund is a different word, kept apart.
    expect((await refundNotify(em().finishRefund(sent[0].out_refund_no, 'SUCCESS'))).statusCode).toBe(204);
    expect(await stateOf()).toBe('ABNORMAL');
    const operator = await staffSession(built, 'operator');
    const shown = (await call(built, 'GET', `/admin-api/orders/${orderId}`, { token: operator.token })).body.data.providerRefunds;
    // The console shows yuan where the database holds cents, so 5000 appears as 50, together with
    // a readable text for the state.
    expect(shown).toEqual([
      expect.objectContaining({ outRefundNo: sent[0].out_refund_no, source: 'order', amount: total / 100, status: 'ABNORMAL', statusText: '退款异常' }),
    ]);
  });
});
