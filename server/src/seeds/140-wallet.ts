// The demo head's money and sales team: team members (some brought in by others) with
// orders over the last two months, the commission each order credited, a bound card and
// two withdrawals still in progress.
import type { SeedModule } from './_seed-module.ts';

const DAY = 24 * 3600_000;
const TEAM = [
  ['林小满', '13912340001'],
  ['陈阿姨', '13912340002'],
  ['周大勇', '13912340003'],
  ['吴佳佳', '13912340004'],
  ['郑美玲', '13912340005'],
  ['孙老师', '13912340006'],
  ['黄晓峰', '13912340007'],
  ['何婷婷', '13912340008'],
  ['马叔', '13912340009'],
  ['刘芳', '13912340010'],
  ['许诺', '13912340011'],
  ['杨桃', '13912340012'],
];
const COMMISSION_RATE = 0.05;

const seed: SeedModule = async ({ db, clock }) => {
  const now = clock.now();
  const point = (await db.selectFrom('pickup_points').select('id').where('head_member_id', '=', 2).orderBy('id').limit(1).executeTakeFirst())?.id;
  const products = await db
    .selectFrom('products')
    .select(['name', 'pic', 'unit', 'price_cents'])
    .where('publish_status', '=', 1)
    .where('delete_status', '=', 0)
    .orderBy('id')
    .limit(24)
    .execute();
  if (point == null || products.length < 4) return;

  // Deterministic variety: the same database on every fresh start.
  let n = 7;
  const next = (mod: number) => {
    n = (n * 48271) % 2147483647;
    return n % mod;
  };

  const ids: number[] = [];
  for (const [i, [name, phone]] of TEAM.entries()) {
    // The first members joined long ago; the last ones this month, two of them today.
    const joined = i >= TEAM.length - 2 ? now - (i - TEAM.length + 3) * 3600_000 : now - (60 - i * 5) * DAY;
    const referrer = i >= 4 && i % 2 === 0 ? ids[i % 4] : null;
    // No picture of their own: the app shows its default avatar, not another member's initial.
    const { id } = await db
      .insertInto('head_team_members')
      .values({ pickup_point_id: point, referrer_id: referrer, name, phone, avatar: '', joined_at: joined })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }

  const income = (teamOrderId: number | null, amount: number, note: string, at: number) =>
    db.insertInto('head_incomes').values({ pickup_point_id: point, team_order_id: teamOrderId, amount, note, created_at: at }).execute();
  let sn = 0;
  for (const [i, memberId] of ids.entries()) {
    const orders = 2 + next(5) + (i < 3 ? 4 : 0);
    for (let k = 0; k < orders; k++) {
      const at = k === 0 && i < 4 ? now - (i + 1) * 3600_000 : now - (1 + next(55)) * DAY - next(DAY);
      const lines = Array.from({ length: 1 + next(4) }, () => {
        const p = products[next(products.length)];
        return { p, qty: 1 + next(3) };
      });
      const pay = lines.reduce((s, l) => s + l.p.price_cents * l.qty, 0);
      const commission = Math.round(pay * COMMISSION_RATE);
      sn += 1;
      const { id: orderId } = await db
        .insertInto('head_team_orders')
        .values({ team_member_id: memberId, order_sn: `T${String(now).slice(-8)}${String(sn).padStart(4, '0')}`, pay_amount: pay, commission, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('head_team_order_items')
        .values(
          lines.map((l) => ({
            team_order_id: orderId,
            product_name: l.p.name,
            product_pic: l.p.pic,
            product_attr: l.p.unit,
            quantity: l.qty,
            price: l.p.price_cents,
          })),
        )
        .execute();
      if (commission > 0) await income(orderId, commission, `${TEAM[i][0]}的订单佣金`, at);
    }
  }
  await income(null, 20000, '月度销售奖励', now - 20 * DAY);
  // Today's pickup service fee: income of the day that is no team commission.
  await income(null, 600, '今日提货服务费', now - 60_000);

  await db
    .insertInto('head_bank_cards')
    .values({
      pickup_point_id: point,
      holder: '王团长',
      card_number: '6217001234567899999',
      bank_name: '建设银行',
      phone: '13800000002',
      created_at: now - 50 * DAY,
    })
    .execute();
  await db
    .insertInto('head_withdrawals')
    .values([
      { pickup_point_id: point, amount: 5000, card_label: '建设银行（9999）', remark: '', status: 2, request_id: 'seed-1', created_at: now - 30 * DAY },
      { pickup_point_id: point, amount: 3000, card_label: '建设银行（9999）', remark: '', status: 1, request_id: 'seed-2', created_at: now - 2 * DAY },
      { pickup_point_id: point, amount: 2000, card_label: '建设银行（9999）', remark: '月底提现', status: 1, request_id: 'seed-3', created_at: now - DAY },
    ])
    .execute();
};

export default seed;
