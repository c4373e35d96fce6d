// TEMPORARY: the after-sale routes still look the member's order up through here; the
// order routes themselves are in mall-order.ts. Async code uses memberOrder in repositories/orders.ts.
import type { RouteModule } from '../app.ts';
import type { AppContext } from '../context.ts';
import type { MemberRow } from '../lib/auth.ts';
import { bad } from '../lib/envelope.ts';
import { readId } from '../lib/request-input.ts';
import type { OrderRow } from '../lib/orders.ts';

/** One of the member's orders; another member's order is reported as missing. */
export function ownOrder(ctx: AppContext, member: MemberRow, rawId: unknown): OrderRow {
  const id = readId(rawId);
  const o = id == null ? undefined : (ctx.sqlite.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(id, member.id) as OrderRow | undefined);
  if (!o) throw bad('订单不存在');
  return o;
}

const routes: RouteModule = () => {};
export default routes;
