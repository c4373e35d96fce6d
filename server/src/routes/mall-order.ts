// /mall-portal/order/*: checkout (confirming lines, creating orders, asking for WeChat
// payment parameters) and the member's own orders (list, counts, one order, cancelling,
// confirming receipt). Prices are always the shop's own, recomputed here; the app's
// figures are for show. Every call sees only the orders of the member whose token it carries.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../http/route-module.ts';
import type { Db } from '../db/index.ts';
import { ok } from '../http/envelope.ts';
import { repeatWhileRunning } from '../infra/repeat.ts';
import { family, caller } from '../http/route-family.ts';
import { bodyOf, type Input } from '../http/request-input.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { DELIVERY, ORDER_STATUS, type OrderRow } from '../rules/orders.ts';
import { lineRefundFields } from '../rules/refunds.ts';
import { bad } from '../rules/api-error.ts';
import { readCount, readId, readTextField } from '../rules/value-readers.ts';
import { route } from '../http/contract-route.ts';
import { mallOrder, MAX_LINE_QUANTITY } from 'contract';
import { lineRefunds } from '../repositories/returns.ts';
import {
  cancelPaidOrder,
  closeUnpaidOrder,
  expireUnpaidOrders,
  markOrderReceived,
  memberOrderPage,
  orderById,
  orderCounts,
  orderRecord,
  orderRecords,
} from '../repositories/orders.ts';
import {
  buyNowConfirmation,
  cartLines,
  confirmation,
  orderCartLines,
  orderNow,
  ownOrder,
  requestPayment,
  type OrderInput,
  type WantedLine,
} from '../services/checkout.ts';

/**
 * Turns checkout and order requests into calls on the checkout services and the order repository.
 * The create routes first read the body into an OrderInput, and for a direct purchase a
 * WantedLine, throwing on bad input before an order is made; orderAnswer then expands the new row
 * into the reply. Listing, counting, showing and cancelling first run expireUnpaidOrders, which a
 * timer also repeats every 60 seconds, so they work on current statuses. Routes for showing,
 * cancelling or confirming one order fetch it through ownOrder with the caller before anything
 * else touches it.
 */
const readQuantity = (v: unknown) =>
  readCount(v, { min: 1, max: MAX_LINE_QUANTITY, invalid: '购买数量至少为1件', tooMany: `单件商品最多购买${MAX_LINE_QUANTITY}件` });

/** An optional SKU id: absent or empty means the product has no SKUs. */
function readSkuId(v: unknown): number | null {
  // Only a missing or empty value means "no SKU". One that is present but unreadable throws below,
  // so a damaged id is not mistaken for a product without SKUs.
  if (v === undefined || v === null || v === '') return null;
  const id = readId(v);
  if (id == null) throw bad('商品规格不存在');
  return id;
}

function buyNowLine(body: Input): WantedLine {
  const productId = readId(body.productId);
  if (productId == null) throw bad('商品不存在或已下架');
  // The line comes from the request itself, hence no cartId. A missing quantity counts as 1, but
  // ?? lets 0 through to readQuantity, whose minimum is 1.
  return { cartId: null, productId, skuId: readSkuId(body.productSkuId), quantity: readQuantity(body.quantity ?? 1) };
}

const MAX_KEY = 80;

async function orderAnswer(db: Db, o: OrderRow) {
  const order = await orderRecord(db, o);
  return ok({ order, orderItemList: order.orderItemList }, '下单成功');
}

function readOrderInput(req: FastifyRequest, body: Input): OrderInput {
  // Number() accepts the type as text too. An absent type becomes NaN, which equals neither
  // delivery constant and is refused.
  const deliveryType = Number(body.deliveryType);
  if (deliveryType !== DELIVERY.logistics && deliveryType !== DELIVERY.pickup) throw bad('请选择配送方式');
  const couponRaw = body.couponId;
  let couponId: number | null = null;
  if (couponRaw !== undefined && couponRaw !== null && couponRaw !== '') {
    // An unreadable coupon id stops the order instead of being dropped, so the member does not
    // unknowingly order without the discount.
    couponId = readId(couponRaw);
    if (couponId == null) throw bad('优惠券不可用');
  }
  const headerKey = req.headers['idempotency-key'];
  // A text key in the body takes precedence; the header is consulted only when the body has none.
  const rawKey = typeof body.idempotencyKey === 'string' ? body.idempotencyKey : typeof headerKey === 'string' ? headerKey : '';
  // A blank key becomes null, not an empty text. Trimming comes before the cut to MAX_KEY, so " k1
  // " and "k1" give the same key.
  const submissionKey = rawKey.trim() ? rawKey.trim().slice(0, MAX_KEY) : null;
  return {
    couponId,
    deliveryType,
    addressId: readId(body.memberReceiveAddressId),
    receiveInfoId: readId(body.memberReceiveInfoId),
    communityId: readId(body.communityId),
    submissionKey,
    remark: readTextField(body.remark, { max: 100, label: '订单备注', tooLong: '订单备注不能超过100字' }),
  };
}

/**
 * Lies outside the real statuses; the list route turns it into null, meaning no status filter.
 */
const ALL = -1;

function readStatus(v: unknown): number {
  if (v === undefined || v === null || v === '') return ALL;
  const n = Number(v);
  // isInteger refuses both NaN (from "abc") and fractions such as 1.5. The range check relies on
  // closed being the highest status accepted here.
  if (!Number.isInteger(n) || n < ALL || n > ORDER_STATUS.closed) throw bad('订单状态不正确');
  return n;
}

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'member' }, (f) => {
    route(f, mallOrder.confirmCartOrder, async (req) => {
      const member = caller(req);
      const b = req.body;
      // The body may be the bare array of cart ids or an object holding them under cartIds or,
      // failing that, ids.
      const raw = Array.isArray(b) ? b : (b.cartIds ?? b.ids);
      return ok(await confirmation(ctx, member, await cartLines(ctx.db, member, raw)));
    });

    route(f, mallOrder.confirmBuyNow, async (req) => {
      const member = caller(req);
      return ok(await buyNowConfirmation(ctx, member, buyNowLine(req.body)));
    });

    route(f, mallOrder.createCartOrder, async (req) => {
      const member = caller(req);
      const input = readOrderInput(req, req.body);
      return orderAnswer(ctx.db, await orderCartLines(ctx, member, req.body.cartIds, input));
    });

    route(f, mallOrder.createBuyNowOrder, async (req) => {
      const member = caller(req);
      const input = readOrderInput(req, req.body);
      // Read before orderNow runs, so a bad product, SKU or quantity is refused with no order
      // created.
      const line = buyNowLine(req.body);
      return orderAnswer(ctx.db, await orderNow(ctx, member, line, input));
    });

    route(f, mallOrder.orderPay, async (req) => {
      const member = caller(req);
      return ok(await requestPayment(ctx, member, req.body.orderId, req.body.payType));
    });

    route(f, mallOrder.orderList, async (req) => {
      const member = caller(req);
      const status = readStatus(req.query.status);
      const page = pageArgs(req.query);
      // Must come before the query: an overdue order would otherwise still be listed and counted
      // as unpaid.
      await expireUnpaidOrders(ctx.db, ctx.clock.now());
      const { total, rows } = await memberOrderPage(ctx.db, member.id, status === ALL ? null : status, page);
      return ok(pageResult(await orderRecords(ctx.db, rows), total, page));
    });

    route(f, mallOrder.orderCount, async (req) => {
      const member = caller(req);
      await expireUnpaidOrders(ctx.db, ctx.clock.now());
      return ok(await orderCounts(ctx.db, member.id));
    });

    route(f, mallOrder.orderDetail, async (req) => {
      const member = caller(req);
      await expireUnpaidOrders(ctx.db, ctx.clock.now());
      const o = await ownOrder(ctx.db, member, req.params.id);
      const record = await orderRecord(ctx.db, o);
      if (o.status !== ORDER_STATUS.done) return ok(record);
      // A completed order also tells the after-sale page what each line can still give back.
      const refunds = new Map((await lineRefunds(ctx.db, o.id)).map((l) => [String(l.itemId), l]));
      // The map is keyed by text because record lines carry text ids: itemId 12 is found under
      // "12". The ! relies on lineRefunds returning an entry for each line of the order.
      return ok({ ...record, orderItemList: record.orderItemList.map((it) => ({ ...it, ...lineRefundFields(refunds.get(it.id)!) })) });
    });

    // The order id travels in the query or in the body.
    route(f, mallOrder.orderCancel, async (req) => {
      const member = caller(req);
      const now = ctx.clock.now();
      await expireUnpaidOrders(ctx.db, now);
      const o = await ownOrder(ctx.db, member, req.query.orderId ?? bodyOf(req).orderId);
      // The status read above picks the path: unpaid orders are closed, all others go to
      // cancelPaidOrder. A falsy result means the order was not cancelled, and the code below
      // explains why.
      const done = o.status === ORDER_STATUS.unpaid ? await closeUnpaidOrder(ctx.db, o.id, now) : await cancelPaidOrder(ctx.db, o.id, now, '用户取消订单');
      if (done) return ok(null, '操作成功');
      // Read again because the order may have changed since ownOrder fetched it, for instance
      // shipped in between; the message should fit the present status.
      const status = (await orderById(ctx.db, o.id))!.status;
      if (status === ORDER_STATUS.shipped) throw bad('订单已发货，无法取消');
      if (status === ORDER_STATUS.done) throw bad('订单已完成，无法取消');
      throw bad('订单已关闭');
    });

    route(f, mallOrder.orderConfirmReceipt, async (req) => {
      const member = caller(req);
      const o = await ownOrder(ctx.db, member, req.query.orderId ?? bodyOf(req).orderId);
      // The update itself decides whether receipt can be confirmed. Only after a refusal is the
      // status read, to choose between already received, closed and not yet shipped.
      if (await markOrderReceived(ctx.db, o.id, ctx.clock.now())) return ok(null, '操作成功');
      const status = (await orderById(ctx.db, o.id))!.status;
      if (status === ORDER_STATUS.done) throw bad('订单已确认收货');
      if (status === ORDER_STATUS.closed) throw bad('订单已关闭');
      throw bad('订单尚未发货');
    });

    // Unpaid orders also close while nobody asks, so their stock comes back on time.
    repeatWhileRunning(f, 60_000, 'order expiry', () => expireUnpaidOrders(ctx.db, ctx.clock.now()));
  });
export default routes;
