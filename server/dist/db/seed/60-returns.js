/*
 * Files one return application for the demo member: a single piece from the first line of their
 * lowest-numbered finished community order, dated two hours before the clock's now. That order
 * must already be seeded; without it, or without a line, nothing is added.
 */
import { DEMO_MEMBER } from "./00-members.js";
import { ORDER_STATUS } from "../../lib/orders.js";
import { lineRefunds, createReturnApply } from "../../repositories/returns.js";
const seed = async ({ db, clock }) => {
    const order = await db.selectFrom('orders').select('id')
        .where('member_id', '=', DEMO_MEMBER.id).where('status', '=', ORDER_STATUS.done).where('community_id', 'is not', null)
        .orderBy('id').limit(1).executeTakeFirst();
    if (!order)
        return;
    const [line] = await lineRefunds(db, order.id);
    if (!line)
        return;
    await createReturnApply(db, {
        memberId: DEMO_MEMBER.id, orderId: order.id, itemId: line.itemId, count: 1,
        memberName: '小禾', memberPhone: null,
        description: '收到时有一份压坏了，申请退一件', proofPics: ['/media/shop/logo.svg'],
        now: clock.now() - 2 * 3600_000,
    });
};
export default seed;
//# sourceMappingURL=60-returns.js.map
