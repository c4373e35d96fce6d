// One pending after-sale application on the demo member's completed pickup order, so the
// pickup point's refund list is not empty on a fresh database.
import type { SeedModule } from './_seed-module.ts';
import { DEMO_MEMBER } from './00-members.ts';
import { ORDER_STATUS } from '../rules/orders.ts';
import { lineRefunds, createReturnApply } from '../repositories/returns.ts';

const seed: SeedModule = async ({ db, clock }) => {
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('member_id', '=', DEMO_MEMBER.id)
    .where('status', '=', ORDER_STATUS.done)
    .where('community_id', 'is not', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!order) return;
  const [line] = await lineRefunds(db, order.id);
  if (!line) return;
  await createReturnApply(db, {
    memberId: DEMO_MEMBER.id,
    orderId: order.id,
    itemId: line.itemId,
    count: 1,
    memberName: '小禾',
    memberPhone: null,
    description: '收到时有一份压坏了，申请退一件',
    proofPics: ['/media/shop/logo.svg'],
    now: clock.now() - 2 * 3600_000,
  });
};
export default seed;
