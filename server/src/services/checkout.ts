// Checkout: confirming the lines a member is about to buy, creating the order, and asking
// for its payment. Prices are always the shop's own, recomputed here; the app's figures are
// for show.
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { MemberRow } from '../repositories/members.ts';
import { yuan } from '../rules/money.ts';
import { DELIVERY, ORDER_STATUS, PAY_TYPE_WECHAT_APP, linePriceFields, type PricedLine, type OrderRow } from '../rules/orders.ts';
import { piecesByProduct } from '../rules/flash-limits.ts';
import { couponFields, type ScopedLine } from '../rules/member-coupons.ts';
import { deliveryStreet } from '../rules/member-address.ts';
import { bad } from '../rules/api-error.ts';
import { readId } from '../rules/value-readers.ts';
import { memberCoupons, memberCoupon, offeredFor, verdictFor } from '../repositories/coupons.ts';
import { addressesOf } from '../repositories/addresses.ts';
import { atomically, isUniqueViolation } from '../repositories/atomic.ts';
import {
  checkFlashQuantity,
  expireUnpaidOrders,
  inStockOrder,
  insertOrder,
  insertOrderItem,
  memberAddress,
  memberOrder,
  memberReceiveInfo,
  orderById,
  pickupCommunity,
  priceLine,
  productHasSkus,
  quotedPrice,
  recordSubmission,
  rememberQuotes,
  reserveStock,
  submittedOrder,
  useCoupon,
} from '../repositories/orders.ts';
import { takeCartLines, takenCartLine, cartRows, waitingOrderOfCartLines } from '../repositories/cart.ts';
import { lockMember } from '../repositories/row-locks.ts';
import { insertPayment } from '../repositories/payments.ts';
import { newPrepay, payParams, signPayParams } from '../infra/wechat-pay.ts';
import { wechatPayParams } from '../providers/wechat-pay/index.ts';
import { mallOrder } from 'contract';

const { MAX_CHECKOUT_LINES } = mallOrder;

export interface WantedLine {
  cartId: number | null;
  productId: number;
  skuId: number | null;
  quantity: number;
}
interface Line extends WantedLine {
  priced: PricedLine | null;
}

/** The member's cart lines by id, or the lines an unpaid order of theirs took out of the cart. */
export async function cartLines(db: Db, member: MemberRow, rawIds: unknown): Promise<WantedLine[]> {
  if (!Array.isArray(rawIds) || rawIds.length === 0) throw bad('请选择要结算的商品');
  if (rawIds.length > MAX_CHECKOUT_LINES) throw bad(`一次最多结算${MAX_CHECKOUT_LINES}件商品`);
  const ids = rawIds.map(readId);
  if (ids.some((id) => id == null)) throw bad('购物车商品不存在，请刷新后重试');
  const unique = [...new Set(ids as number[])];
  const byId = new Map((await cartRows(db, member.id, unique)).map((r) => [r.id, r]));
  const lines: WantedLine[] = [];
  for (const id of unique) {
    const r = byId.get(id);
    if (r) {
      lines.push({ cartId: r.id, productId: r.product_id, skuId: r.product_sku_id, quantity: r.quantity });
      continue;
    }
    // Already taken by an order whose payment failed: the confirmation shows it again.
    const t = await takenCartLine(db, member.id, id);
    if (!t) throw bad('购物车商品不存在，请刷新后重试');
    lines.push({ cartId: id, productId: t.product_id, skuId: t.product_sku_id, quantity: t.quantity });
  }
  return lines;
}

async function priced(db: Db, wanted: WantedLine[], now: number): Promise<Line[]> {
  const lines: Line[] = [];
  for (const w of wanted) lines.push({ ...w, priced: await priceLine(db, w.productId, w.skuId, now) });
  return lines;
}

/** Refuses lines at a flash price beyond the session's pieces or the member's limit, per product. */
async function checkFlashLines(db: Db, memberId: number, lines: Line[]): Promise<void> {
  const flashLines = inStockOrder(lines.filter((l) => l.priced?.flashId != null));
  for (const [productId, quantity] of piecesByProduct(flashLines)) {
    const p = flashLines.find((l) => l.productId === productId)!.priced!;
    await checkFlashQuantity(db, memberId, p.flashId!, productId, quantity, p.name);
  }
}

const scoped = (lines: Line[]): ScopedLine[] =>
  lines
    .filter((l) => l.priced)
    .map((l) => ({
      productId: l.productId,
      categoryId: l.priced!.categoryId,
      parentCategoryId: l.priced!.parentCategoryId,
      amount: l.priced!.unitPrice * l.quantity,
    }));

/** The confirmation answer; it also remembers the prices shown, so a later change is caught. */
export async function confirmation(ctx: AppContext, member: MemberRow, wanted: WantedLine[]) {
  const now = ctx.clock.now();
  await expireUnpaidOrders(ctx.db, now);
  const lines = await priced(ctx.db, wanted, now);
  await checkFlashLines(ctx.db, member.id, lines);
  await atomically(ctx.db, (tx) =>
    rememberQuotes(
      tx,
      member.id,
      lines.filter((l) => l.priced).map((l) => ({ productId: l.productId, skuId: l.skuId, unitCents: l.priced!.unitPrice })),
      now,
    ),
  );
  const scopedLines = scoped(lines);
  // Each coupon that covers some line comes with its verdict, so the app shows what 付款 will do.
  const offered = [];
  for (const mc of await memberCoupons(ctx.db, member.id)) {
    if (await offeredFor(ctx.db, mc, scopedLines, now)) offered.push({ mc, verdict: await verdictFor(ctx.db, mc, scopedLines) });
  }
  const total = scopedLines.reduce((s, l) => s + l.amount, 0);
  return {
    cartPromotionItemList: lines.map((l) => {
      const p = l.priced;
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
        ...(p
          ? linePriceFields(p)
          : { price: 0, promotionPrice: null, flashPromotionPrice: null, flashPromotionStartTime: null, flashPromotionEndTime: null, reduceAmount: 0 }),
      };
    }),
    couponHistoryDetailList: offered.map(({ mc, verdict }) => ({
      id: String(mc.member_coupon_id),
      couponId: String(mc.coupon_id),
      memberId: String(mc.member_id),
      useStatus: mc.use_status,
      coupon: couponFields(mc),
      usable: verdict.usable,
      reason: verdict.reason,
      couponAmount: yuan(verdict.amountCents),
    })),
    memberReceiveAddressList: await addressesOf(ctx.db, member.id),
    calcAmount: { totalAmount: yuan(total), freightAmount: 0 },
  };
}

/** The confirmation of buying one product now; a product with SKUs needs one chosen. */
export async function buyNowConfirmation(ctx: AppContext, member: MemberRow, wanted: WantedLine) {
  if (!(await priceLine(ctx.db, wanted.productId, wanted.skuId, ctx.clock.now()))) {
    throw bad(wanted.skuId == null && (await productHasSkus(ctx.db, wanted.productId)) ? '请选择商品规格' : '商品不存在或已下架');
  }
  return confirmation(ctx, member, [wanted]);
}

export interface OrderInput {
  couponId: number | null;
  deliveryType: number;
  addressId: number | null;
  receiveInfoId: number | null;
  communityId: number | null;
  submissionKey: string | null;
  remark: string;
}

/** The coupon an order may use, and what it takes off; refused with the reason otherwise. */
async function couponFor(db: Db, member: MemberRow, couponId: number, lines: ScopedLine[], now: number) {
  const mc = await memberCoupon(db, couponId);
  if (!mc || mc.member_id !== member.id) throw bad('优惠券不存在');
  if (mc.use_status !== 0) throw bad('优惠券已使用');
  if (mc.end_time <= now || mc.status !== 1) throw bad('优惠券已过期');
  if (mc.start_time > now) throw bad('优惠券尚未到使用时间');
  const verdict = await verdictFor(db, mc, lines);
  if (!verdict.usable) throw bad(verdict.reason);
  return { memberCouponId: mc.member_coupon_id, amountCents: verdict.amountCents };
}

/** Who receives the order and where: a pickup point's community, or the member's address. */
async function receiverFor(db: Db, member: MemberRow, input: OrderInput) {
  if (input.deliveryType === DELIVERY.pickup) {
    if (input.communityId == null) throw bad('您附近暂无自提点哦,请稍后再试');
    const c = await pickupCommunity(db, input.communityId);
    if (!c) throw bad('该社区暂无自提点，请重新选择');
    if (input.receiveInfoId == null) throw bad('请选择自提信息');
    const info = await memberReceiveInfo(db, member.id, input.receiveInfoId);
    if (!info) throw bad('自提信息不存在，请重新选择');
    return {
      community: { id: c.id, name: c.name, pointId: c.point_id },
      addressId: null,
      receiveInfoId: info.id,
      receiver: {
        name: info.name,
        phone: info.phone_number,
        province: c.province,
        city: c.city,
        region: c.region,
        detail: c.point_address || c.detail_address,
      },
    };
  }
  if (input.addressId == null) throw bad('请选择收货地址');
  const a = await memberAddress(db, member.id, input.addressId);
  if (!a) throw bad('收货地址不存在，请重新选择');
  return {
    community: null,
    addressId: a.id,
    receiveInfoId: null,
    receiver: { name: a.name, phone: a.phone_number, province: a.province, city: a.city, region: a.region, detail: deliveryStreet(a) },
  };
}

/**
 * One transaction: any refusal leaves the database as it was. Stock is taken by
 * conditional updates, the coupon by a conditional update, flash pieces are counted under
 * the session row's lock, and the member's row is held so that one member's parallel
 * submissions (same key or not) are decided one after the other.
 */
async function createOrder(
  ctx: AppContext,
  member: MemberRow,
  wanted: (db: Db) => Promise<WantedLine[]>,
  input: OrderInput,
  waiting?: (db: Db) => Promise<number | undefined>,
): Promise<OrderRow> {
  const now = ctx.clock.now();
  await expireUnpaidOrders(ctx.db, now);
  const make = () =>
    atomically(ctx.db, async (tx): Promise<number> => {
      await lockMember(tx, member.id);
      if (input.submissionKey) {
        const again = await submittedOrder(tx, member.id, input.submissionKey);
        if (again) return again.id;
      }
      // The same cart lines already wait in an unpaid order (a payment failed or was cancelled):
      // that order is the one to pay.
      const open = await waiting?.(tx);
      if (open != null) return open;

      const lines = await priced(tx, await wanted(tx), now);
      for (const l of lines) {
        const p = l.priced;
        if (!p) throw bad('商品不存在或已下架');
        if (!p.onShelf) throw bad(`商品已下架：${p.name}`);
        if (p.available < l.quantity) throw bad(`库存不足：${p.name}`);
        const seen = await quotedPrice(tx, member.id, l.productId, l.skuId);
        if (seen !== undefined && seen !== p.unitPrice) throw bad(`商品价格已变动，请重新确认订单：${p.name}`);
      }
      await checkFlashLines(tx, member.id, lines);
      const scopedLines = scoped(lines);
      const total = scopedLines.reduce((s, l) => s + l.amount, 0);
      const coupon = input.couponId == null ? null : await couponFor(tx, member, input.couponId, scopedLines, now);
      const { community, addressId, receiveInfoId, receiver } = await receiverFor(tx, member, input);

      const couponAmount = coupon?.amountCents ?? 0;
      const orderId = await insertOrder(
        tx,
        {
          member_id: member.id,
          status: ORDER_STATUS.unpaid,
          delivery_type: input.deliveryType,
          pay_type: 0,
          total_amount_cents: total,
          coupon_amount_cents: couponAmount,
          pay_amount_cents: total - couponAmount,
          freight_amount_cents: 0,
          member_coupon_id: coupon?.memberCouponId ?? null,
          member_receive_address_id: addressId,
          member_receive_info_id: receiveInfoId,
          community_id: community?.id ?? null,
          community_name: community?.name ?? '',
          pickup_point_id: community?.pointId ?? null,
          receiver_name: receiver.name,
          receiver_phone: receiver.phone,
          receiver_province: receiver.province,
          receiver_city: receiver.city,
          receiver_region: receiver.region,
          receiver_detail_address: receiver.detail,
          remark: input.remark,
          created_at: now,
          expire_at: now + ctx.config.orderExpireMinutes * 60_000,
        },
        { liftingCode: community != null },
      );
      for (const l of inStockOrder(lines)) {
        if (!(await reserveStock(tx, l.productId, l.skuId, l.quantity))) throw bad(`库存不足：${l.priced!.name}`);
      }
      for (const l of lines) {
        const p = l.priced!;
        await insertOrderItem(tx, orderId, {
          productId: l.productId,
          skuId: l.skuId,
          name: p.name,
          pic: p.pic,
          categoryName: p.categoryName,
          attr: p.attr,
          quantity: l.quantity,
          unitCents: p.unitPrice,
          baseCents: p.basePrice,
          isSeckill: p.isSeckill,
          flashId: p.flashId,
        });
      }
      if (coupon && !(await useCoupon(tx, coupon.memberCouponId, orderId, now))) throw bad('优惠券已使用');
      await takeCartLines(
        tx,
        orderId,
        member.id,
        lines.filter((l) => l.cartId != null).map((l) => ({ ...l, cartId: l.cartId! })),
      );
      if (input.submissionKey) await recordSubmission(tx, member.id, input.submissionKey, orderId, now);
      return orderId;
    });
  let orderId: number;
  try {
    orderId = await make();
  } catch (err) {
    // A parallel submission with the same key won the race: answer with its order.
    const again = input.submissionKey && isUniqueViolation(err) ? await submittedOrder(ctx.db, member.id, input.submissionKey) : undefined;
    if (!again) throw err;
    orderId = again.id;
  }
  return (await orderById(ctx.db, orderId))!;
}

/** An order of the member's chosen cart lines, or the unpaid order that already holds them. */
export function orderCartLines(ctx: AppContext, member: MemberRow, rawCartIds: unknown, input: OrderInput): Promise<OrderRow> {
  const ids = Array.isArray(rawCartIds) ? rawCartIds.map(readId).filter((id): id is number => id != null) : [];
  return createOrder(
    ctx,
    member,
    (db) => cartLines(db, member, rawCartIds),
    input,
    (db) => waitingOrderOfCartLines(db, member.id, [...new Set(ids)]),
  );
}

/** An order of one product bought now, past the cart. */
export function orderNow(ctx: AppContext, member: MemberRow, line: WantedLine, input: OrderInput): Promise<OrderRow> {
  return createOrder(ctx, member, async () => [line], input);
}

/** One of the member's orders; another member's order is reported as missing. */
export async function ownOrder(db: Db, member: MemberRow, rawId: unknown): Promise<OrderRow> {
  const id = readId(rawId);
  const o = id == null ? undefined : await memberOrder(db, member.id, id);
  if (!o) throw bad('订单不存在');
  return o;
}

/** The payment parameters of one of the member's unpaid orders (WeChat Pay, or the sandbox's). */
export async function requestPayment(ctx: AppContext, member: MemberRow, rawOrderId: unknown, payType: unknown) {
  if (Number(payType ?? PAY_TYPE_WECHAT_APP) !== PAY_TYPE_WECHAT_APP) throw bad('暂不支持该支付方式');
  const now = ctx.clock.now();
  await expireUnpaidOrders(ctx.db, now);
  const o = await ownOrder(ctx.db, member, rawOrderId);
  if (o.status === ORDER_STATUS.closed) throw bad('订单已超时关闭，请重新下单');
  if (o.status !== ORDER_STATUS.unpaid) throw bad('订单已支付，请勿重复支付');
  if (ctx.config.providers.pay === 'wechat') return wechatPayParams(ctx, o);
  const prepay = newPrepay(now);
  await insertPayment(ctx.db, {
    orderId: o.id,
    memberId: member.id,
    prepayId: prepay.prepayid,
    nonce: prepay.noncestr,
    timestamp: prepay.timestamp,
    amountCents: o.pay_amount_cents,
    now,
  });
  const params = payParams(ctx.config, prepay);
  return { ...params, sign: signPayParams(params, ctx.config.wechatPayKey), orderSn: o.order_sn, payAmount: yuan(o.pay_amount_cents) };
}
