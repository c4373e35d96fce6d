// The shop's popular searches and the member's own search history.
import type { mallQuerycontent as C } from 'contract';
import { endpoint } from './endpoint';

export type HeatEntry = C.HeatEntry;
export type HistoryEntry = C.HistoryEntry;

export const heatList = endpoint<typeof C.heatList>('GET', '/mall-portal/querycontent/heatList');
export const historyList = endpoint<typeof C.historyList>('GET', '/mall-portal/querycontent/historyList');
/**
 * A real DELETE, with the entry named in the path: `historyDelete({ path: { id: 5 } })` addresses
 * `/mall-portal/querycontent/delete/5`. The two lists are plain GETs.
 */
export const historyDelete = endpoint<typeof C.historyDelete>('DELETE', '/mall-portal/querycontent/delete/:id');
