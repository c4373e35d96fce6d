// What the order pages read from an order record, and the two card actions.
import { platform } from '@/platform';
import { requestOutcome } from '@/assets/ajax';
import { orderCancel, orderConfirmReceipt } from '@/api/mall-order';

export interface OrderLine {
  id: string | number;
  productPic?: string;
  productName?: string;
  productAttr?: string | null;
  productQuantity?: number | string;
  productPrice?: number | string;
  [field: string]: unknown;
}

export interface OrderRecord {
  id: string | number;
  orderSn?: string;
  status?: number | string;
  totalAmount?: number | string;
  payAmount?: number | string;
  couponAmount?: number | string;
  payType?: number | string;
  liftingCode?: string | null;
  receiverName?: string;
  receiverPhone?: string;
  receiverProvince?: string;
  receiverCity?: string;
  receiverRegion?: string;
  receiverDetailAddress?: string;
  communityId?: string | number | null;
  communityName?: string;
  remark?: string;
  deliveryTime?: string;
  /** Unix ms after which an unpaid order closes. */
  expireTime?: number | string | null;
  orderItemList?: OrderLine[];
  [field: string]: unknown;
}

export interface ShopRecord {
  logo?: string;
  name?: string;
}

/** Tabs of the order list and the status line of the detail pages. */
export const ORDER_TABS: { value: number; label: string }[] = [
  { value: -1, label: '全部' },
  { value: 0, label: '待付款' },
  { value: 1, label: '待发货' },
  { value: 2, label: '已发货' },
  { value: 3, label: '已完成' },
  { value: 4, label: '已关闭' },
];

export function statusLabel(status: unknown): string {
  const n = Number(status);
  return n >= 0 ? (ORDER_TABS.find((t) => t.value === n)?.label ?? '') : '';
}

const CARD_LABELS: Record<number, string> = { 0: '预定单', 1: '待发货', 2: '已发货', 3: '已完成', 4: '已关闭' };
export const cardStatusLabel = (status: unknown): string => CARD_LABELS[Number(status)] ?? '';

/** The option values of a line, joined with ","; empty when it has none or they cannot be read. */
export function optionText(productAttr: unknown): string {
  if (typeof productAttr !== 'string' || !productAttr.trim()) return '';
  try {
    const pairs = JSON.parse(productAttr);
    return Array.isArray(pairs) ? pairs.map((p) => (p && typeof p === 'object' ? (p.value ?? '') : '')).join(',') : '';
  } catch {
    return '';
  }
}

export function pieceCount(order: Pick<OrderRecord, 'orderItemList'> | null | undefined): number {
  return (order?.orderItemList ?? []).reduce((sum, l) => sum + (Number(l.productQuantity) || 0), 0);
}

/** What the member pays: the total less the coupon (older records without it: the total). */
export function paid(order: Pick<OrderRecord, 'totalAmount' | 'payAmount'>): number {
  const pay = order.payAmount;
  return pay === undefined || pay === null || pay === '' ? Number(order.totalAmount) || 0 : Number(pay) || 0;
}

/** The region and the street of the order's receiver, as one line. */
export const receiverArea = (o: OrderRecord) => `${o.receiverProvince ?? ''}${o.receiverCity ?? ''}${o.receiverRegion ?? ''}${o.receiverDetailAddress ?? ''}`;

export const hasCommunity = (o: OrderRecord) => o.communityId !== undefined && o.communityId !== null && o.communityId !== '';

export async function copyOrderSn(orderSn: string | undefined) {
  try {
    await platform.clipboard.setText(orderSn ?? '');
    platform.ui.toast({ title: '复制成功', icon: 'none' });
  } catch {
    platform.ui.toast({ title: '复制失败', icon: 'none' });
  }
}

const succeeded = async (call: Parameters<typeof requestOutcome>[0]) => {
  const o = await requestOutcome(call);
  return o.kind === 'success' && Number(o.response.data?.code) === 200;
};

/** Asks, then cancels the order; true once the backend has cancelled it. */
export async function cancelOrder(order: OrderRecord): Promise<boolean> {
  const answer = await platform.ui.modal({ title: '提示', content: '您确定取消当前订单？', cancelText: '再想想', confirmText: '确定取消' });
  if (!answer.confirm) return false;
  if (!(await succeeded(orderCancel.options({ data: { orderId: order.id } }, { loading: true })))) return false;
  platform.ui.toast({ title: '操作成功', icon: 'none', duration: 3000 });
  return true;
}

/** Asks, then confirms receipt; true once the backend has recorded it. */
export async function confirmReceipt(order: OrderRecord): Promise<boolean> {
  const answer = await platform.ui.modal({ title: '提示', content: '您确定已经收到货物？', cancelText: '再想想', confirmText: '确定收货' });
  if (!answer.confirm) return false;
  if (!(await succeeded(orderConfirmReceipt.options({ params: { orderId: order.id } }, { loading: true })))) return false;
  platform.ui.toast({ title: '操作成功', icon: 'none', duration: 3000 });
  return true;
}

/** The shop's answer to the newest after-sale application of a line, as the line shows it. */
export function afterSaleNote(line: OrderLine): string {
  const list = Array.isArray(line.returnApplyList) ? (line.returnApplyList as { status?: number; returnAmount?: number | null; handleNote?: string }[]) : [];
  const last = list[list.length - 1];
  if (!last) return '';
  if (last.status === 4) return `已退款 ￥${Number(last.returnAmount ?? 0).toFixed(2)}`;
  if (last.status === 5) return last.handleNote ? `售后未通过：${last.handleNote}` : '售后未通过';
  if (last.status === 6) return '';
  return '售后处理中';
}
