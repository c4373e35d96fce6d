// Display rules of the console: money in yuan, times in the shop's local time.
export const money = (v: number | null | undefined) => (v == null ? '—' : `￥${Number(v).toFixed(2)}`);

/**
 * Pads to two digits, so 7 becomes "07".
 */
const p = (n: number) => String(n).padStart(2, '0');
/**
 * Takes an epoch number, a string of digits or ready-made text. Null and the empty string give a
 * dash, and a string with any non-digit is returned unchanged. Zero is not treated as empty: it
 * formats as the start of 1970.
 */
export function dateTime(v: number | string | null | undefined): string {
  if (v == null || v === '') return '—';
  if (typeof v === 'string' && !/^\d+$/.test(v)) return v;
  let ms = Number(v);
  // As milliseconds, 1e12 falls in September 2001, so smaller values are read as seconds:
  // 1700000000 becomes 1700000000000, which is 2023-11-14 22:13 in UTC.
  if (ms < 1e12) ms *= 1000; // chat times are seconds
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * The type promises an entry for any number, but only 0 to 4 exist; another status reads as
 * undefined at runtime, so a new one must be added here.
 */
export const ORDER_STATUS: Record<number, { label: string; type: 'info' | 'warning' | 'primary' | 'success' | 'danger' }> = {
  0: { label: '待付款', type: 'info' },
  1: { label: '待发货', type: 'warning' },
  2: { label: '待收货', type: 'primary' },
  3: { label: '已完成', type: 'success' },
  4: { label: '已关闭', type: 'danger' },
};
export const RETURN_STATUS: Record<number, string> = { 0: '待审核', 1: '退货中', 2: '待退款', 3: '退款中', 4: '已退款', 5: '已拒绝', 6: '已撤销' };
export const DELIVERY_STATUS: Record<number, string> = { 0: '未发货', 1: '备货中', 2: '运输中', 3: '已到达提货点' };

/** Audit log actions as staff read them. */
export const AUDIT_ACTION: Record<string, string> = {
  'staff.create': '新增员工',
  'staff.update': '修改员工',
  'staff.password': '修改密码',
  'product.create': '新增商品',
  'product.update': '修改商品',
  'product.onShelf': '商品上架',
  'product.offShelf': '商品下架',
  'category.create': '新增分类',
  'category.update': '修改分类',
  'banner.create': '新增广告',
  'banner.update': '修改广告',
  'community.create': '新增小区',
  'community.update': '修改小区',
  'pickupPoint.create': '新增提货点',
  'pickupPoint.update': '修改提货点',
  'flash.create': '新增秒杀场次',
  'flash.update': '修改秒杀场次',
  'coupon.create': '新增优惠券',
  'coupon.update': '修改优惠券',
  'order.ship': '订单发货',
  'order.arrive': '标记到货',
  'order.cancel': '取消订单',
  'order.export': '导出订单',
  'return.approve': '同意售后',
  'return.refuse': '拒绝售后',
  'post.hide': '隐藏作品',
  'post.restore': '恢复作品',
  'report.handle': '处理举报',
  'report.dismiss': '驳回举报',
  'member.ban': '封禁会员',
  'member.unban': '解封会员',
  'member.mute': '禁言会员',
  'member.unmute': '解除禁言',
  'agreement.update': '修改协议',
  'notice.create': '新增公告',
  'notice.update': '修改公告',
  'order.note': '订单内部备注',
  'order.adjust': '订单改价',
  'picking.export': '导出配货单',
  'stock.threshold': '修改预警库存',
  'settlement.rate': '修改佣金比例',
  'withdrawal.approve': '通过提现',
  'withdrawal.refuse': '驳回提现',
  'withdrawal.pay': '提现打款',
  'chat.reply': '客服回复',
  'question.create': '新增常见问题',
  'question.update': '修改常见问题',
};
/**
 * Keyed by the part of an audit target before the colon. `pickupPoint` and `pickup_point` share a
 * label, so both spellings read alike, while `order` and `orders` differ.
 */
const TARGET: Record<string, string> = {
  staff: '员工',
  product: '商品',
  category: '分类',
  banner: '广告',
  community: '小区',
  pickupPoint: '提货点',
  flash: '秒杀场次',
  coupon: '优惠券',
  order: '订单',
  orders: '订单列表',
  return: '售后申请',
  post: '作品',
  report: '举报',
  member: '会员',
  agreement: '协议',
  notice: '公告',
  question: '常见问题',
  pickup_point: '提货点',
  withdrawal: '提现申请',
  picking: '配货单',
  sku: '商品规格',
};
/**
 * "product:12" becomes "商品 #12", and "orders", having no id, becomes just "订单列表". An unlisted kind
 * is shown as it stands, so new targets stay readable before they get a label.
 */
export function auditTarget(target: string): string {
  const [kind, id] = target.split(':');
  return `${TARGET[kind] ?? kind}${id ? ` #${id}` : ''}`;
}
