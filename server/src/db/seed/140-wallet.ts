// The demo head's money and sales team: team members (some brought in by others) with
// orders over the last two months, the commission each order credited, a bound card and
// two withdrawals still in progress.
import type { SeedModule } from '../../app.ts';

const DAY = 24 * 3600_000;
const TEAM = [
  ['林小满', '13912340001'], ['陈阿姨', '13912340002'], ['周大勇', '13912340003'], ['吴佳佳', '13912340004'],
  ['郑美玲', '13912340005'], ['孙老师', '13912340006'], ['黄晓峰', '13912340007'], ['何婷婷', '13912340008'],
  ['马叔', '13912340009'], ['刘芳', '13912340010'], ['许诺', '13912340011'], ['杨桃', '13912340012'],
];
const COMMISSION_RATE = 0.05;

const seed: SeedModule = ({ sqlite: db, clock }) => {
  const now = clock.now();
  const point = db.prepare('SELECT id FROM pickup_points WHERE head_member_id = 2 ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  const products = db.prepare('SELECT name, pic, unit, price_cents FROM products WHERE publish_status = 1 AND delete_status = 0 ORDER BY id LIMIT 24').all() as
    { name: string; pic: string; unit: string; price_cents: number }[];
  if (point == null || products.length < 4) return;

  const insMember = db.prepare('INSERT INTO head_team_members (pickup_point_id, referrer_id, name, phone, avatar, joined_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insOrder = db.prepare('INSERT INTO head_team_orders (team_member_id, order_sn, pay_amount, commission, created_at) VALUES (?, ?, ?, ?, ?)');
  const insItem = db.prepare('INSERT INTO head_team_order_items (team_order_id, product_name, product_pic, product_attr, quantity, price) VALUES (?, ?, ?, ?, ?, ?)');
  const insIncome = db.prepare('INSERT INTO head_incomes (pickup_point_id, team_order_id, amount, note, created_at) VALUES (?, ?, ?, ?, ?)');

  // Deterministic variety: the same database on every fresh start.
  let n = 7;
  const next = (mod: number) => { n = (n * 48271) % 2147483647; return n % mod; };

  const ids: number[] = [];
  TEAM.forEach(([name, phone], i) => {
    // The first members joined long ago; the last ones this month, two of them today.
    const joined = i >= TEAM.length - 2 ? now - (i - TEAM.length + 3) * 3600_000 : now - (60 - i * 5) * DAY;
    const referrer = i >= 4 && i % 2 === 0 ? ids[i % 4] : null;
    // No picture of their own: the app shows its default avatar, not another member's initial.
    ids.push(Number(insMember.run(point, referrer, name, phone, '', joined).lastInsertRowid));
  });

  let sn = 0;
  ids.forEach((memberId, i) => {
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
      const orderId = Number(insOrder.run(memberId, `T${String(now).slice(-8)}${String(sn).padStart(4, '0')}`, pay, commission, at).lastInsertRowid);
      for (const l of lines) insItem.run(orderId, l.p.name, l.p.pic, l.p.unit, l.qty, l.p.price_cents);
      if (commission > 0) insIncome.run(point, orderId, commission, `${TEAM[i][0]}的订单佣金`, at);
    }
  });
  insIncome.run(point, null, 20000, '月度销售奖励', now - 20 * DAY);
  // Today's pickup service fee: income of the day that is no team commission.
  insIncome.run(point, null, 600, '今日提货服务费', now - 60_000);

  db.prepare("INSERT INTO head_bank_cards (pickup_point_id, holder, card_number, bank_name, phone, created_at) VALUES (?, '王团长', '6217001234567899999', '建设银行', '13800000002', ?)")
    .run(point, now - 50 * DAY);
  const insWithdrawal = db.prepare('INSERT INTO head_withdrawals (pickup_point_id, amount, card_label, remark, status, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  insWithdrawal.run(point, 5000, '建设银行（9999）', '', 2, 'seed-1', now - 30 * DAY);
  insWithdrawal.run(point, 3000, '建设银行（9999）', '', 1, 'seed-2', now - 2 * DAY);
  insWithdrawal.run(point, 2000, '建设银行（9999）', '月底提现', 1, 'seed-3', now - DAY);
};

export default seed;
