// Stock alerts and their levels.
import type { adminStock as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Reads the stock alerts and sets a threshold through typed calls; the threshold path has no
 * `:id`, so its subject goes elsewhere in the input.
 */
export type StockAlerts = C.StockAlerts;
export type LowStockAlert = C.LowStockAlert;
export type FlashSoldOutAlert = C.FlashSoldOutAlert;

export const stockAlerts = endpoint<typeof C.stockAlerts>('GET', '/admin-api/stock-alerts');
export const setThreshold = endpoint<typeof C.setThreshold>('POST', '/admin-api/stock-alerts/threshold');
