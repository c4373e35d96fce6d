// The warehouse's picking list of a day: per pickup point (home deliveries apart), the goods
// to pack summed over the orders, and the orders with who collects them and their remarks.
import type { PickingRow } from '../repositories/admin-orders.ts';

export interface PickingLine {
  productId: number;
  skuId: number | null;
  productName: string;
  productAttr: string;
  quantity: number;
}
export interface PickingOrder {
  orderSn: string;
  receiverName: string;
  receiverPhone: string;
  remark: string;
  staffNote: string;
  items: string;
}
export interface PickingGroup {
  /**
   * Null marks the home delivery group, which the final sort treats as Infinity to put it last.
   */
  pickupPointId: number | null;
  pointName: string;
  communityName: string;
  /**
   * Grows by the same quantities as the lines, so it equals the sum of their quantity.
   */
  pieces: number;
  lines: PickingLine[];
  orders: PickingOrder[];
}

export const HOME_DELIVERY = '送货上门';

export function pickingGroups(rows: PickingRow[]): PickingGroup[] {
  // The two maps find a line or order quickly while rows are read; they hold the same objects as
  // the lines and orders arrays, so a change made through a map shows in the output. Both are
  // dropped from the result at the end.
  const groups = new Map<string, PickingGroup & { byLine: Map<string, PickingLine>; byOrder: Map<number, PickingOrder> }>();
  for (const r of rows) {
    const key = r.pickup_point_id == null ? 'home' : `p${r.pickup_point_id}`;
    let g = groups.get(key);
    if (!g) {
      g = {
        pickupPointId: r.pickup_point_id,
        pointName: r.point_name ?? HOME_DELIVERY,
        communityName: r.pickup_point_id == null ? '' : r.community_name,
        pieces: 0,
        lines: [],
        orders: [],
        byLine: new Map(),
        byOrder: new Map(),
      };
      groups.set(key, g);
    }
    // The attribute text is part of the key, so one SKU stored under two texts gives two lines.
    // Without a SKU the middle is empty, as in "12::".
    const lineKey = `${r.product_id}:${r.product_sku_id ?? ''}:${r.product_attr}`;
    let line = g.byLine.get(lineKey);
    if (!line) {
      line = { productId: r.product_id, skuId: r.product_sku_id, productName: r.product_name, productAttr: r.product_attr, quantity: 0 };
      g.byLine.set(lineKey, line);
      g.lines.push(line);
    }
    // Rows of 2 and 3 for the same goods in different orders make one line of 5.
    line.quantity += r.product_quantity;
    g.pieces += r.product_quantity;
    const item = `${r.product_name}${r.product_attr ? `（${r.product_attr}）` : ''}×${r.product_quantity}`;
    const order = g.byOrder.get(r.order_id);
    // An order with several rows at a point stays one entry whose text grows, such as
    // "苹果（5斤）×2；梨×1"; receiver and remarks come from its first row.
    if (order) order.items += `；${item}`;
    else {
      const o = { orderSn: r.order_sn, receiverName: r.receiver_name, receiverPhone: r.receiver_phone, remark: r.remark, staffNote: r.staff_note, items: item };
      g.byOrder.set(r.order_id, o);
      g.orders.push(o);
    }
  }
  // Points in id order, home deliveries last; within a point the goods by name.
  return [...groups.values()]
    .sort((a, b) => (a.pickupPointId ?? Infinity) - (b.pickupPointId ?? Infinity))
    .map(({ byLine: _l, byOrder: _o, ...g }) => ({
      ...g,
      lines: [...g.lines].sort((x, y) => x.productName.localeCompare(y.productName, 'zh') || x.productAttr.localeCompare(y.productAttr, 'zh')),
    }));
}
