// /mall-portal/querycontent/*: the shop's popular searches and the member's own search history.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Text } from './endpoint.js';
import { Loose } from './inputs.js';

export const HeatEntry = Type.Object({ id: Id, name: Text });
export type HeatEntry = Static<typeof HeatEntry>;
/**
 * Unlike a heat entry, a history entry carries an integer createTime.
 */
export const HistoryEntry = Type.Object({ id: Id, name: Text, createTime: Int });
export type HistoryEntry = Static<typeof HistoryEntry>;

/**
 * Shared by both lists below, so a changed bound reaches both. Each answers a bare array, with no
 * total beside the entries.
 */
const PageQuery = Type.Object({ pageNum: Loose(20), pageSize: Loose(20) });

export const heatList = endpoint('GET', '/mall-portal/querycontent/heatList', { querystring: PageQuery, answer: Type.Array(HeatEntry) });
export const historyList = endpoint('GET', '/mall-portal/querycontent/historyList', { querystring: PageQuery, answer: Type.Array(HistoryEntry) });
/**
 * fillPath percent-encodes the id, so "a/b" travels as "a%2Fb", and it throws when the id is
 * missing or empty.
 */
export const historyDelete = endpoint('DELETE', '/mall-portal/querycontent/delete/:id', {
  params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
  answer: Int,
});
