// Checkout: confirming lines, creating orders and asking for WeChat payment parameters.
// Prices are always the shop's own, recomputed here; the app's figures are for show.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import type { AppContext } from '../context.ts';
import type { MemberRow } from '../lib/auth.ts';
import { ok, bad } from '../lib/envelope.ts';
import { bodyOf, readCount } from '../lib/request-input.ts';
import { yuan } from '../lib/money.ts';
import {
  DELIVERY, ORDER_STATUS, PAY_TYPE_WECHAT_APP, priceLine, linePriceFields, reserveStock, expireUnpaidOrders,
  insertWithOrderSn, newLiftingCode, orderRecord, readId, type PricedLine, type OrderRow,
} from '../lib/orders.ts';
import { memberCoupons, memberCoupon, usableFor, scopedTotal, couponFields, type ScopedLine } from '../lib/member-coupons.ts';
import { deliveryStreet, type AddressRow } from '../lib/member-address.ts';
import { addressesOf } from '../repositories/addresses.ts';
import { newPrepay, payParams, signPayParams } from '../lib/wechat-pay.ts';
import { checkFlashQuantity } from '../lib/flash-limits.ts';

/**
 * Bounds the quantity sent with a buy-now request; cart lines take theirs from the stored row
 * instead.
 */
const MAX_QUANTITY = 999;

const readQuantity = (v: unknown) =>
  readCount(v, { min: 1, max: MAX_QUANTITY, invalid: '购买数量至少为1件', tooMany: `单件商品最多购买${MAX_QUANTITY}件` });

/** An optional SKU id: absent or empty means the product has no SKUs. */
function readSkuId(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const id = readId(v);
  // An unreadable id is refused and not turned into null, because null would price the product as
  // one without SKUs.
  if (id == null) throw bad('商品规格不存在');
  return id;
}

/**
 * What the member asked for, before any price is known. A null cartId marks a buy-now line, which
 * tells createOrder to skip the cart bookkeeping.
 */
interface WantedLine { cartId: number | null; productId: number; skuId: number | null; quantity: number }
/**
 * A null priced means priceLine found nothing to sell under these ids: confirmation shows such a
 * line as invalid, createOrder refuses the whole order.
 */
interface Line extends WantedLine { priced: PricedLine | null }

/**
 * Turns the ids sent by the app into lines, reading product, SKU and quantity from the database so
 * that the request can choose rows but not alter them. One id that cannot be resolved refuses the
 * whole list.
 */
function cartLines(ctx: AppContext, member: MemberRow, rawIds: unknown): WantedLine[] {
  if (!Array.isArray(rawIds) || rawIds.length === 0) throw bad('请选择要结算的商品');
  // Counts the ids as sent, before duplicates are dropped, so 101 copies of one id are refused
  // too.
  if (rawIds.length > 100) throw bad('一次最多结算100件商品');
  const ids = rawIds.map(readId);
  if (ids.some((id) => id == null)) throw bad('购物车商品不存在，请刷新后重试');
  // A repeated id must not be charged twice: [7, 7, 9] gives two lines. The placeholders in the
  // query below are counted from this list, which the checks above keep from being empty.
  const unique = [...new Set(ids as number[])];
  const rows = ctx.sqlite
    .prepare(`SELECT id, product_id, product_sku_id, quantity FROM cart_items WHERE member_id = ? AND id IN (${unique.map(() => '?').join(',')})`)
    .all(member.id, ...unique) as { id: number; product_id: number; product_sku_id: number | null; quantity: number }[];
  // The query promises no row order, so the map lets the lines come back in the order the member's
  // ids were sent.
  const byId = new Map(rows.map((r) => [r.id, r]));
  // Finds what a vanished cart row held, from the newest order that took it and is still unpaid.
  // Once that order is paid or closed its lines no longer match, and the id counts as missing.
  const taken = ctx.sqlite.prepare(
    `SELECT l.product_id, l.product_sku_id, l.quantity FROM order_cart_lines l JOIN orders o ON o.id = l.order_id
      WHERE l.member_id = ? AND l.cart_item_id = ? AND o.status = ? ORDER BY o.id DESC LIMIT 1`,
  );
  return unique.map((id) => {
    const r = byId.get(id);
    if (r) return { cartId: r.id, productId: r.product_id, skuId: r.product_sku_id, quantity: r.quantity };
    // Already taken by an order whose payment failed: checking out again orders it anew.
    const t = taken.get(member.id, id, ORDER_STATUS.unpaid) as { product_id: number; product_sku_id: number | null; quantity: number } | undefined;
    if (!t) throw bad('购物车商品不存在，请刷新后重试');
    return { cartId: id, productId: t.product_id, skuId: t.product_sku_id, quantity: t.quantity };
  });
}

/**
 * Builds the single line of a direct purchase. A missing quantity counts as one piece, while a
 * missing product id is refused.
 */
function buyNowLine(body: Record<string, unknown>): WantedLine {
  const productId = readId(body.productId);
  if (productId == null) throw bad('商品不存在或已下架');
  return { cartId: null, productId, skuId: readSkuId(body.productSkuId), quantity: readQuantity(body.quantity ?? 1) };
}

/**
 * Every line is priced at the same instant passed in by the caller, so a flash session starting or
 * ending midway cannot split one order.
 */
function priced(ctx: AppContext, wanted: WantedLine[], now: number): Line[] {
  return wanted.map((w) => ({ ...w, priced: priceLine(ctx.sqlite, w.productId, w.skuId, now) }));
}

/** Refuses lines at a flash price beyond the session's pieces or the member's limit, per product. */
function checkFlashLines(ctx: AppContext, memberId: number, lines: Line[]): void {
  // Quantities are summed by product because its SKUs share one limit: 2 pieces of one SKU and 3
  // of another are checked as 5. Checking line by line would let both through a limit of 4.
  const byProduct = new Map<number, { flashId: number; name: string; quantity: number }>();
  for (const l of lines) {
    const p = l.priced;
    if (!p || p.flashId == null) continue;
    const seen = byProduct.get(l.productId);
    if (seen) seen.quantity += l.quantity;
    else byProduct.set(l.productId, { flashId: p.flashId, name: p.name, quantity: l.quantity });
  }
  for (const [productId, f] of byProduct) checkFlashQuantity(ctx.sqlite, memberId, f.flashId, productId, f.quantity, f.name);
}

/**
 * Reduces lines to what the coupon rules need, with amounts in cents: a unit price of 1250 and 3
 * pieces give 3750. Lines without a price drop out, but off-shelf ones that still have a price
 * stay in.
 */
const scoped = (lines: Line[]): ScopedLine[] =>
  lines.filter((l) => l.priced).map((l) => ({
    productId: l.productId,
    categoryId: l.priced!.categoryId,
    parentCategoryId: l.priced!.parentCategoryId,
    amount: l.priced!.unitPrice * l.quantity,
  }));

/** The confirmation answer; it also remembers the prices shown, so a later change is caught. */
async function confirmation(ctx: AppContext, member: MemberRow, wanted: WantedLine[]) {
  const now = ctx.clock.now();
  // Must run before pricing: closing lapsed orders gives their stock back, and the availability
  // shown below should include it.
  expireUnpaidOrders(ctx.sqlite, now);
  const lines = priced(ctx, wanted, now);
  checkFlashLines(ctx, member.id, lines);
  // Keeps one quote per member, product and SKU; confirming again overwrites the price, so
  // createOrder compares with the latest one shown.
  const quote = ctx.sqlite.prepare(
    `INSERT INTO order_quotes (member_id, product_id, product_sku_id, price_cents, quoted_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, product_id, product_sku_id) DO UPDATE SET price_cents = excluded.price_cents, quoted_at = excluded.quoted_at`,
  );
  ctx.sqlite.transaction(() => {
    // A missing SKU is stored as 0 because SQLite treats NULLs as distinct in a unique key, so ON
    // CONFLICT would never match them. createOrder must look the quote up with the same 0.
    for (const l of lines) if (l.priced) quote.run(member.id, l.productId, l.skuId ?? 0, l.priced.unitPrice, now);
  })();
  const scopedLines = scoped(lines);
  // Only coupons that fit these very lines at this moment are offered; createOrder checks the
  // chosen one again, since time may have passed.
  const usable = memberCoupons(ctx.sqlite, member.id).filter((mc) => usableFor(ctx.sqlite, mc, scopedLines, now));
  const total = scopedLines.reduce((s, l) => s + l.amount, 0);
  return {
    cartPromotionItemList: lines.map((l) => {
      const p = l.priced;
      // An off-shelf product keeps its name and price in the answer but shows zero stock and
      // publishStatus 0, so one stale cart row does not block the confirmation page.
      const sellable = !!p && p.onShelf;
      return {
        id: l.cartId == null ? null : String(l.cartId),
        productId: String(l.productId),
        productSkuId: l.skuId == null ? null : String(l.skuId),
        productPic: p?.pic ?? '',
        productName: p?.name ?? '商品已失效',
        productCategoryName: p?.categoryName ?? '',
        productAttr: p?.attr ?? '',
        quantity: l.quantity,
        realStock: sellable ? p!.available : 0,
        stock: sellable ? p!.available : 0,
        publishStatus: sellable ? 1 : 0,
        ...(p ? linePriceFields(p) : { price: 0, promotionPrice: null, flashPromotionPrice: null, flashPromotionStartTime: null, flashPromotionEndTime: null, reduceAmount: 0 }),
      };
    }),
    couponHistoryDetailList: usable.map((mc) => ({
      id: String(mc.member_coupon_id),
      couponId: String(mc.coupon_id),
      memberId: String(mc.member_id),
      useStatus: mc.use_status,
      coupon: couponFields(mc),
    })),
    memberReceiveAddressList: await addressesOf(ctx.db, member.id),
    calcAmount: { totalAmount: yuan(total), freightAmount: 0 },
  };
}

/**
 * The ids here are parsed but not yet checked against the database. An absent or unreadable
 * address, receive info or community becomes null, and createOrder complains only about those the
 * chosen delivery type needs.
 */
interface OrderInput {
  couponId: number | null;
  deliveryType: number;
  addressId: number | null;
  receiveInfoId: number | null;
  communityId: number | null;
  submissionKey: string | null;
}

function readOrderInput(req: FastifyRequest, body: Record<string, unknown>): OrderInput {
  // Number() also accepts numeric strings; a missing value becomes NaN, which equals neither type
  // and is refused.
  const deliveryType = Number(body.deliveryType);
  if (deliveryType !== DELIVERY.logistics && deliveryType !== DELIVERY.pickup) throw bad('请选择配送方式');
  const couponRaw = body.couponId;
  // Null means no coupon was chosen. An unreadable id is refused, since dropping it would charge
  // the member the full price without a word.
  let couponId: number | null = null;
  if (couponRaw !== undefined && couponRaw !== null && couponRaw !== '') {
    couponId = readId(couponRaw);
    if (couponId == null) throw bad('优惠券不可用');
  }
  const headerKey = req.headers['idempotency-key'];
  const rawKey = typeof body.idempotencyKey === 'string' ? body.idempotencyKey : typeof headerKey === 'string' ? headerKey : '';
  // A blank key becomes null and switches off the repeat check. Longer keys are cut to 80
  // characters here, so the lookup and the later insert use the same text.
  const submissionKey = rawKey.trim() ? rawKey.trim().slice(0, 80) : null;
  return {
    couponId,
    deliveryType,
    addressId: readId(body.memberReceiveAddressId),
    receiveInfoId: readId(body.memberReceiveInfoId),
    communityId: readId(body.communityId),
    submissionKey,
  };
}

/**
 * Finds the order already made under this member's key. Keys are matched together with the member,
 * so two members may send the same one.
 */
function existingSubmission(ctx: AppContext, memberId: number, key: string | null): OrderRow | null {
  if (!key) return null;
  return (
    (ctx.sqlite
      .prepare('SELECT o.* FROM order_submissions s JOIN orders o ON o.id = s.order_id WHERE s.member_id = ? AND s.submission_key = ?')
      .get(memberId, key) as OrderRow | undefined) ?? null
  );
}

function orderAnswer(ctx: AppContext, o: OrderRow) {
  const order = orderRecord(ctx.sqlite, o);
  return ok({ order, orderItemList: order.orderItemList }, '下单成功');
}

/** One transaction: any refusal leaves the database as it was. */
function createOrder(ctx: AppContext, member: MemberRow, wanted: () => WantedLine[], input: OrderInput) {
  const db = ctx.sqlite;
  const now = ctx.clock.now();
  // Runs outside the transaction below, so lapsed orders stay closed and their stock stays
  // returned even when this order is refused.
  expireUnpaidOrders(db, now);
  const orderId = db.transaction((): number => {
    // Has to come before wanted(). The first submission removed the cart rows, and cartLines would
    // rebuild them from that unpaid order, so a resent request would place a second one.
    const again = existingSubmission(ctx, member.id, input.submissionKey);
    if (again) return again.id;

    // The lines arrive as a function so that the cart is read inside the transaction, together
    // with the prices and stock it is checked against.
    const lines = priced(ctx, wanted(), now);
    const quoted = db.prepare('SELECT price_cents FROM order_quotes WHERE member_id = ? AND product_id = ? AND product_sku_id = ?').pluck();
    for (const l of lines) {
      const p = l.priced;
      if (!p) throw bad('商品不存在或已下架');
      if (!p.onShelf) throw bad(`商品已下架：${p.name}`);
      // Looks at each line alone and reserves nothing; reserveStock further down has the last word
      // on stock.
      if (p.available < l.quantity) throw bad(`库存不足：${p.name}`);
      const seen = quoted.get(member.id, l.productId, l.skuId ?? 0) as number | undefined;
      // Any difference counts, cheaper or dearer: shown at 1990 and now 1890 still asks for a new
      // confirmation. A line that was never confirmed has no quote and passes at the current
      // price.
      if (seen !== undefined && seen !== p.unitPrice) throw bad(`商品价格已变动，请重新确认订单：${p.name}`);
    }
    checkFlashLines(ctx, member.id, lines);
    const scopedLines = scoped(lines);
    const total = scopedLines.reduce((s, l) => s + l.amount, 0);

    let couponAmount = 0;
    let memberCouponId: number | null = null;
    if (input.couponId != null) {
      const mc = memberCoupon(db, input.couponId);
      // Someone else's coupon gets the same answer as one that does not exist.
      if (!mc || mc.member_id !== member.id) throw bad('优惠券不存在');
      if (mc.use_status !== 0) throw bad('优惠券已使用');
      // The end is exclusive and the start inclusive: at exactly end_time the coupon has expired,
      // at exactly start_time it is valid.
      if (mc.end_time <= now || mc.status !== 1) throw bad('优惠券已过期');
      if (mc.start_time > now) throw bad('优惠券尚未到使用时间');
      // The minimum is measured on the goods the coupon covers, not on the order. With 3000 cents
      // covered, 5000 not covered and a minimum of 4000, it is refused although the total is 8000.
      const covered = scopedTotal(db, mc, scopedLines);
      if (covered <= 0) throw bad('该优惠券不适用于所选商品');
      if (covered < mc.min_point_cents) throw bad(`未满${yuan(mc.min_point_cents)}元，不能使用该优惠券`);
      // Keeps the amount to pay at one cent or more: on a total of 1000 a coupon of 1000 is
      // refused, one of 999 leaves 1.
      if (mc.amount_cents >= total) throw bad('优惠金额不能超过订单金额');
      couponAmount = mc.amount_cents;
      memberCouponId = mc.member_coupon_id;
    }

    // The receiver is copied into the order as text, so editing or deleting the address later does
    // not change where this order goes.
    const receiver = { name: '', phone: '', province: '', city: '', region: '', detail: '' };
    let community: { id: number; name: string; pointId: number } | null = null;
    let addressId: number | null = null;
    let receiveInfoId: number | null = null;
    if (input.deliveryType === DELIVERY.pickup) {
      if (input.communityId == null) throw bad('您附近暂无自提点哦,请稍后再试');
      // The inner join drops a community that has no pickup point with status 1; with several, the
      // lowest id is taken.
      const c = db
        .prepare(
          `SELECT c.id, c.name, c.province, c.city, c.region, c.detail_address, pp.id AS point_id, pp.address AS point_address
             FROM communities c JOIN pickup_points pp ON pp.community_id = c.id AND pp.status = 1
            WHERE c.id = ? AND c.status = 1 ORDER BY pp.id LIMIT 1`,
        )
        .get(input.communityId) as { id: number; name: string; province: string; city: string; region: string; detail_address: string; point_id: number; point_address: string } | undefined;
      if (!c) throw bad('该社区暂无自提点，请重新选择');
      if (input.receiveInfoId == null) throw bad('请选择自提信息');
      const info = db.prepare('SELECT * FROM receive_infos WHERE id = ? AND member_id = ?').get(input.receiveInfoId, member.id) as { id: number; name: string; phone_number: string } | undefined;
      if (!info) throw bad('自提信息不存在，请重新选择');
      community = { id: c.id, name: c.name, pointId: c.point_id };
      receiveInfoId = info.id;
      // Name and phone are the member's, the place is the community's; the community's own address
      // serves only when the pickup point has none.
      Object.assign(receiver, { name: info.name, phone: info.phone_number, province: c.province, city: c.city, region: c.region, detail: c.point_address || c.detail_address });
    } else {
      if (input.addressId == null) throw bad('请选择收货地址');
      const a = db.prepare('SELECT * FROM member_addresses WHERE id = ? AND member_id = ?').get(input.addressId, member.id) as AddressRow | undefined;
      if (!a) throw bad('收货地址不存在，请重新选择');
      addressId = a.id;
      Object.assign(receiver, { name: a.name, phone: a.phone_number, province: a.province, city: a.city, region: a.region, detail: deliveryStreet(a) });
    }

    // pay_type is a literal 0, so run() passes 22 values for 23 columns. They are matched by
    // position: a new column needs its value at the same place below.
    const insertOrder = db
      .prepare(
        `INSERT INTO orders (order_sn, member_id, status, delivery_type, pay_type, total_amount_cents, coupon_amount_cents, pay_amount_cents,
           member_coupon_id, member_receive_address_id, member_receive_info_id, community_id, community_name, pickup_point_id,
           receiver_name, receiver_phone, receiver_province, receiver_city, receiver_region, receiver_detail_address, lifting_code, created_at, expire_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
    const liftingCode = community ? newLiftingCode(db) : null;
    // expire_at is in milliseconds: with orderExpireMinutes at 30 it lies 1,800,000 after now.
    const res = insertWithOrderSn(now, (sn) =>
      insertOrder.run(
        sn, member.id, ORDER_STATUS.unpaid, input.deliveryType, total, couponAmount, total - couponAmount,
        memberCouponId, addressId, receiveInfoId, community?.id ?? null, community?.name ?? '', community?.pointId ?? null,
        receiver.name, receiver.phone, receiver.province, receiver.city, receiver.region, receiver.detail,
        liftingCode, now, now + ctx.config.orderExpireMinutes * 60_000,
      ));
    const orderId = Number(res.lastInsertRowid);
    const insItem = db.prepare(
      `INSERT INTO order_items (order_id, product_id, product_sku_id, product_name, product_pic, product_category_name, product_attr,
         product_quantity, product_price_cents, original_price_cents, is_seckill, flash_promotion_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of lines) {
      const p = l.priced!;
      // A refusal on a later line throws, which also undoes the order row and the stock reserved
      // for earlier lines.
      if (!reserveStock(db, l.productId, l.skuId, l.quantity)) throw bad(`库存不足：${p.name}`);
      // Name, picture and prices are copied so that the order keeps showing what was bought after
      // the product changes.
      insItem.run(orderId, l.productId, l.skuId, p.name, p.pic, p.categoryName, p.attr, l.quantity, p.unitPrice, p.basePrice, p.isSeckill ? 1 : 0, p.flashId);
    }
    if (memberCouponId != null) {
      // The use_status condition claims the coupon and the change count proves it; if no row
      // changed, the throw rolls the order back.
      const used = db.prepare('UPDATE member_coupons SET use_status = 1, order_id = ?, use_time = ? WHERE id = ? AND use_status = 0').run(orderId, now, memberCouponId);
      if (used.changes !== 1) throw bad('优惠券已使用');
      db.prepare('UPDATE coupons SET use_count = use_count + 1 WHERE id = (SELECT coupon_id FROM member_coupons WHERE id = ?)').run(memberCouponId);
    }
    const keep = db.prepare('INSERT INTO order_cart_lines (order_id, member_id, cart_item_id, product_id, product_sku_id, quantity) VALUES (?, ?, ?, ?, ?, ?)');
    const drop = db.prepare('DELETE FROM cart_items WHERE member_id = ? AND id = ?');
    for (const l of lines) {
      if (l.cartId == null) continue;
      // Remembers the cart line before it is deleted: this is the record cartLines falls back on
      // while the order is unpaid. Buy-now lines have no cart row and were skipped above.
      keep.run(orderId, member.id, l.cartId, l.productId, l.skuId, l.quantity);
      drop.run(member.id, l.cartId);
    }
    if (input.submissionKey) {
      // Saved in the same transaction as the order, so a refused attempt leaves its key free for
      // another try.
      db.prepare('INSERT INTO order_submissions (member_id, submission_key, order_id, created_at) VALUES (?, ?, ?, ?)').run(member.id, input.submissionKey, orderId, now);
    }
    return orderId;
  })();
  // Reads the row afresh, so a repeated submission gets the existing order in its present state
  // and in the same form as a new one.
  return orderAnswer(ctx, db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow);
}


const routes: RouteModule = (app, ctx) => {
  app.get('/mall-portal/cart/shop', async () => ok({ id: '1', name: '禾悦甄选', logo: '/media/shop/logo.svg' }));

  app.post('/mall-portal/order/generateConfirmOrder', async (req) => {
    const member = await ctx.requireMember(req);
    // Accepts a bare array of ids as well as an object carrying them under cartIds or ids.
    const raw = Array.isArray(req.body) ? req.body : (bodyOf(req).cartIds ?? bodyOf(req).ids);
    return ok(await confirmation(ctx, member, cartLines(ctx, member, raw)));
  });

  app.post('/mall-portal/order/buyConfirmOrder', async (req) => {
    const member = await ctx.requireMember(req);
    const wanted = buyNowLine(bodyOf(req));
    // With a single line there is nothing else to show, so an unpriced one is refused here, unlike
    // in a cart. The query that follows only picks the message: choose a SKU, or product gone.
    if (!priceLine(ctx.sqlite, wanted.productId, wanted.skuId, ctx.clock.now())) {
      const hasSkus = ctx.sqlite.prepare('SELECT 1 FROM product_skus WHERE product_id = ? LIMIT 1').get(wanted.productId);
      throw bad(wanted.skuId == null && hasSkus ? '请选择商品规格' : '商品不存在或已下架');
    }
    return ok(await confirmation(ctx, member, [wanted]));
  });

  app.post('/mall-portal/order/generateOrder', async (req) => {
    const member = await ctx.requireMember(req);
    const b = bodyOf(req);
    const input = readOrderInput(req, b);
    return createOrder(ctx, member, () => cartLines(ctx, member, b.cartIds), input);
  });

  app.post('/mall-portal/order/buyOrder', async (req) => {
    const member = await ctx.requireMember(req);
    const b = bodyOf(req);
    const input = readOrderInput(req, b);
    return createOrder(ctx, member, () => [buyNowLine(b)], input);
  });

  app.post('/mall-portal/order/pay', async (req) => {
    const member = await ctx.requireMember(req);
    const b = bodyOf(req);
    const orderId = readId(b.orderId);
    if (Number(b.payType ?? PAY_TYPE_WECHAT_APP) !== PAY_TYPE_WECHAT_APP) throw bad('暂不支持该支付方式');
    const now = ctx.clock.now();
    // Must precede the read below, so that an order past its time is seen as closed and gets no
    // payment parameters.
    expireUnpaidOrders(ctx.sqlite, now);
    const o = orderId == null ? undefined : (ctx.sqlite.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(orderId, member.id) as OrderRow | undefined);
    if (!o) throw bad('订单不存在');
    if (o.status === ORDER_STATUS.closed) throw bad('订单已超时关闭，请重新下单');
    if (o.status !== ORDER_STATUS.unpaid) throw bad('订单已支付，请勿重复支付');
    // The nonce and timestamp are stored with the prepay because payParams needs them again to
    // check the signature later. The amount comes from the order, not from the request.
    const prepay = newPrepay(now);
    ctx.sqlite
      .prepare('INSERT INTO payments (order_id, member_id, prepay_id, nonce, timestamp, amount_cents, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
      .run(o.id, member.id, prepay.prepayid, prepay.noncestr, prepay.timestamp, o.pay_amount_cents, now);
    const params = payParams(ctx.config, prepay);
    // The signature covers params alone; orderSn and payAmount are added beside it for the app.
    return ok({ ...params, sign: signPayParams(params, ctx.config.wechatPayKey), orderSn: o.order_sn, payAmount: yuan(o.pay_amount_cents) });
  });

  // Unpaid orders also close while nobody asks, so their stock comes back on time.
  const sweep = setInterval(() => {
    // An error escaping a timer callback would bring the Node process down, so it is logged and
    // the next minute tries again.
    try { expireUnpaidOrders(ctx.sqlite, ctx.clock.now()); } catch (err) { ctx.log('order expiry failed', err); }
  }, 60_000);
  // Keeps the timer from holding the process open by itself; the onClose hook then stops it with
  // the app.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
};
export default routes;
