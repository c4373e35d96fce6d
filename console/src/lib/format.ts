// Display rules of the console: money in yuan, times in the shop's local time.
export const money = (v: number | null | undefined) => (v == null ? '—' : `￥${Number(v).toFixed(2)}`);

const p = (n: number) => String(n).padStart(2, '0');
export function dateTime(v: number | string | null | undefined): string {
  if (v == null || v === '') return '—';
  if (typeof v === 'string' && !/^\d+$/.test(v)) return v;
  let ms = Number(v);
  if (ms < 1e12) ms *= 1000; // chat times are seconds
  const d = new Date(ms);
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export const ORDER_STATUS: Record<number, { label: string; type: 'info' | 'warning' | 'primary' | 'success' | 'danger' }> = {
  0: { label: '待付款', type: 'info' }, 1: { label: '待发货', type: 'warning' }, 2: { label: '待收货', type: 'primary' },
  3: { label: '已完成', type: 'success' }, 4: { label: '已关闭', type: 'danger' },
};
export const RETURN_STATUS: Record<number, string> = { 0: '待审核', 1: '退货中', 2: '待退款', 3: '退款中', 4: '已退款', 5: '已拒绝', 6: '已撤销' };
export const DELIVERY_STATUS: Record<number, string> = { 0: '未发货', 1: '备货中', 2: '运输中', 3: '已到达提货点' };
