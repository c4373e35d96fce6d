// Status labels of the workspace pages. Each page has its own table; a code that is not
// in a table shows no label.
type Table = Record<number, string>;

export const RECORD_LIST_STATUS: Table = { 0: '待付款', 1: '待发货', 2: '已发货', 3: '已完成', 4: '已关闭', 5: '无效订单' };
export const RECORD_DETAIL_STATUS: Table = { 1: '待出发', 2: '配送中', 3: '已完成' };
export const ORDER_LIST_STATUS: Table = { 0: '待付款', 1: '待发货', 2: '配送中', 3: '已完成', 4: '已关闭', 5: '无效订单' };
export const ORDER_LIST_DELIVERY: Table = { 1: '分配司机中', 2: '司机配送中', 3: '待提货' };
export const ORDER_DETAIL_STATUS: Table = { [-1]: '全部', 0: '待付款', 1: '待发货', 2: '已发货', 3: '已完成', 4: '已关闭', 5: '无效订单' };
export const ORDER_DETAIL_DELIVERY: Table = { 0: '待分配物流单', 1: '分配司机', 2: '司机配送中', 3: '司机已送达' };
export const REFUND_STATUS: Table = { 0: '待处理', 1: '退货中', 2: '待退款', 3: '退款中', 4: '已完成', 5: '审核失败', 6: '已取消' };

/** The order list's filter tabs; a tab's position is the `headsStatus` a link may pass. */
export const ORDER_TABS = [
  { name: '全部', code: -1 },
  { name: '待发货', code: 1 },
  { name: '配送中', code: 2 },
  { name: '待提货', code: 3 },
  { name: '已完成', code: 4 },
] as const;

export function label(table: Table, code: unknown): string {
  if (code === null || code === undefined || code === '') return '';
  return table[Number(code)] ?? '';
}

/** The order card's label: for an order on its way, where the delivery stands. */
export function orderListLabel(order: { status?: unknown; deliveryStatus?: unknown }): string {
  return Number(order.status) === 2 ? label(ORDER_LIST_DELIVERY, order.deliveryStatus) : label(ORDER_LIST_STATUS, order.status);
}

/** Only an order the driver has brought to the point can be handed over. */
export const canVerify = (order: { status?: unknown; deliveryStatus?: unknown }) => Number(order.status) === 2 && Number(order.deliveryStatus) === 3;

/** Signing is offered for a delivered record whose received count still differs. */
export const canSign = (record: { status?: unknown; totalCount?: unknown; realTotalCount?: unknown }) =>
  Number(record.status) === 3 && Number(record.totalCount ?? 0) !== Number(record.realTotalCount ?? 0);

const given = (v: unknown) => v !== null && v !== undefined && v !== '' && Number(v) > 0;

/** The expected delivery: the real one when delivered, else a day after departure; none before departure. */
export function expectedDelivery(record: { completionTime?: unknown; departureTime?: unknown }): { time: number | null; delivered: boolean } {
  if (given(record.completionTime)) return { time: Number(record.completionTime), delivered: true };
  if (!given(record.departureTime)) return { time: null, delivered: false };
  return { time: Number(record.departureTime) + 86_400_000, delivered: false };
}
