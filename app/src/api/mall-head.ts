// The head's pickup points, the deliveries to them and the members' pickup orders.
import type { mallHead as C } from 'contract';
import { endpoint } from './endpoint';

export type HeadPoint = C.HeadPoint;
export type Delivery = C.Delivery;
export type PickupOrder = C.PickupOrder;

/**
 * `headList` goes to `head/headList`, while the plain `head/list` belongs to `pickupOrderList`.
 */
export const headList = endpoint<typeof C.headList>('GET', '/mall-portal/head/headList');
/**
 * Deliveries are `chauffeurRecord` in the backend's paths, for the list and the detail alike.
 */
export const deliveryList = endpoint<typeof C.deliveryList>('GET', '/mall-portal/head/chauffeurRecordList');
export const deliveryDetail = endpoint<typeof C.deliveryDetail>('GET', '/mall-portal/head/chauffeurRecordDetail');
export const recordSign = endpoint<typeof C.recordSign>('POST', '/mall-portal/head/recordSign');
export const verification = endpoint<typeof C.verification>('POST', '/mall-portal/head/verification');
export const pickupOrderList = endpoint<typeof C.pickupOrderList>('GET', '/mall-portal/head/list');
export const pickupOrderDetail = endpoint<typeof C.pickupOrderDetail>('GET', '/mall-portal/head/orderDetail');
/**
 * A second way to an order's detail, with its own path and contract entry, so its input and answer
 * types are checked apart from those of `pickupOrderDetail`.
 */
export const pickupOrderByCode = endpoint<typeof C.pickupOrderByCode>('GET', '/mall-portal/head/qrOrderDetail');
