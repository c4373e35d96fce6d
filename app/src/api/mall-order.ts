// Checkout and the member's own orders.
import type { mallOrder as C, Order as OrderRecord, OrderItem as OrderItemRecord } from 'contract';
import type { MAX_LINE_QUANTITY as LineLimit } from 'contract';
import { endpoint } from './endpoint';

/** Pieces of one product on one order line, cart and buy-now alike: the backend's limit, written again so no schema enters the bundle (the type holds the two equal). */
export const MAX_LINE_QUANTITY: typeof LineLimit = 999;
/** The most a line's stepper offers: what is in stock, up to the line limit. */
export const lineMaximum = (stock: unknown) => Math.min(Number(stock) || 0, MAX_LINE_QUANTITY);

export type Order = OrderRecord;
export type OrderItem = OrderItemRecord;
export type OrderDetail = C.OrderDetail;
export type DetailLine = C.DetailLine;
export type Confirmation = C.Confirmation;
export type ConfirmLine = C.ConfirmLine;
export type OfferedCoupon = C.OfferedCoupon;
export type CreatedOrder = C.CreatedOrder;
export type PayParams = C.PayParams;
export type OrderBody = C.OrderBody;

export const confirmCartOrder = endpoint<typeof C.confirmCartOrder>('POST', '/mall-portal/order/generateConfirmOrder');
export const confirmBuyNow = endpoint<typeof C.confirmBuyNow>('POST', '/mall-portal/order/buyConfirmOrder');
export const createCartOrder = endpoint<typeof C.createCartOrder>('POST', '/mall-portal/order/generateOrder');
export const createBuyNowOrder = endpoint<typeof C.createBuyNowOrder>('POST', '/mall-portal/order/buyOrder');
export const orderPay = endpoint<typeof C.orderPay>('POST', '/mall-portal/order/pay');
export const orderList = endpoint<typeof C.orderList>('GET', '/mall-portal/order/list');
export const orderCount = endpoint<typeof C.orderCount>('GET', '/mall-portal/order/count');
export const orderDetail = endpoint<typeof C.orderDetail>('GET', '/mall-portal/order/detail/:id');
export const orderCancel = endpoint<typeof C.orderCancel>('POST', '/mall-portal/order/cancelUserOrder');
export const orderConfirmReceipt = endpoint<typeof C.orderConfirmReceipt>('POST', '/mall-portal/order/confirmReceiveOrder');
