// Orders (list, CSV, one order, shipping, arrival, cancelling, price changes) and the picking list.
import type { adminOrders as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Binds order and picking requests to typed calls: reads use GET, changes use POST, and most
 * changes name their order in the path.
 */
export type ListedOrder = C.ListedOrder;
export type OrderDetail = C.OrderDetail;
export type ProviderRefund = C.ProviderRefund;
export type PickingGroup = C.PickingGroup;
export type Picking = C.Picking;

export const orders = endpoint<typeof C.orders>('GET', '/admin-api/orders');
/**
 * Use its `.download` for the CSV: a direct call goes through `api`, which parses the answer as
 * JSON and would refuse a CSV body.
 */
export const exportOrders = endpoint<typeof C.exportOrders>('GET', '/admin-api/orders/export');
export const orderDetail = endpoint<typeof C.orderDetail>('GET', '/admin-api/orders/:id');
export const setNote = endpoint<typeof C.setNote>('POST', '/admin-api/orders/:id/note');
export const adjustPrice = endpoint<typeof C.adjustPrice>('POST', '/admin-api/orders/:id/adjust');
export const picking = endpoint<typeof C.picking>('GET', '/admin-api/picking');
export const exportPicking = endpoint<typeof C.exportPicking>('GET', '/admin-api/picking/export');
/**
 * Unlike arrival and cancelling, the path holds no `:id`, so the orders to ship must be named in
 * the input.
 */
export const ship = endpoint<typeof C.ship>('POST', '/admin-api/orders/ship');
export const arrive = endpoint<typeof C.arrive>('POST', '/admin-api/orders/:id/arrive');
export const cancel = endpoint<typeof C.cancel>('POST', '/admin-api/orders/:id/cancel');
