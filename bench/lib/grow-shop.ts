// Grows a seeded shop to the size of a busy one, keeping its schema: products with their SKUs,
// members, posts, orders with their lines, and chat messages, written by set statements in the
// SQL both databases speak (a recursive row counter), so the database's own triggers keep
// every derived table (conversations, search changes, counters) as the backend would.
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../server/src/db/index.ts';

export interface Tier {
  name: string;
  products: number;
  posts: number;
  members: number;
  orders: number;
  messages: number;
}

export const TIERS: Record<string, Tier> = {
  '2': { name: 'tier 2', products: 10_000, posts: 100_000, members: 100_000, orders: 300_000, messages: 1_000_000 },
  '3': { name: 'tier 3', products: 100_000, posts: 1_000_000, members: 1_000_000, orders: 1_000_000, messages: 1_000_000 },
};

/** The words grown product names are made of: the keyword search asks for them. */
export const ORIGINS = ['山东', '云南', '海南', '江西', '福建', '新疆', '东北', '广西'];
export const GOODS = [
  '苹果',
  '脐橙',
  '香蕉',
  '芒果',
  '葡萄',
  '草莓',
  '蓝莓',
  '西瓜',
  '蜜柚',
  '梨',
  '猕猴桃',
  '荔枝',
  '大米',
  '小米',
  '面粉',
  '挂面',
  '花生油',
  '生抽',
  '红枣',
  '香菇',
  '木耳',
  '土豆',
  '西红柿',
  '黄瓜',
  '白菜',
  '菠菜',
  '西兰花',
  '胡萝卜',
  '五花肉',
  '排骨',
  '牛腱',
  '鸡翅',
  '鸡蛋',
  '鸭蛋',
  '牛奶',
  '酸奶',
  '鲈鱼',
  '带鱼',
  '虾仁',
  '豆腐',
];
const STYLES = ['精选', '有机', '鲜采', '礼盒', '家庭装', '特级'];

const pick = (list: (string | number)[], expr: string) =>
  `CASE ${expr} ${list.map((w, i) => `WHEN ${i} THEN ${typeof w === 'number' ? w : `'${w}'`}`).join(' ')} END`;
// 64-bit from the start: times and products of the counter pass 2^31 on PostgreSQL.
const counter = (count: number) => `WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;

async function run(db: Db, text: string): Promise<void> {
  await sql.raw(text).execute(db);
}

async function maxId(db: Db, table: string): Promise<number> {
  const { rows } = await sql<{ m: number | null }>`SELECT MAX(id) AS m FROM ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.m ?? 0);
}

export interface GrownShop {
  /** Member tokens for the timed calls (each member has orders and conversations). */
  tokens: string[];
  /** Members ready to check out: a token and a pickup contact each. */
  buyers: { token: string; info: string }[];
  /** Grown products with a SKU to buy. */
  goods: { productId: number; skuId: number }[];
}

/** Grows the shop in `db` to `tier`; `say` reports each step. */
export async function growShop(db: Db, tier: Tier, say: (line: string) => void): Promise<GrownShop> {
  const now = Date.now();
  const t0 = performance.now();
  const step = (what: string) => say(`${what} (${((performance.now() - t0) / 1000).toFixed(0)} s)`);

  const leaves = (await sql<{ id: number }>`SELECT id FROM product_categories WHERE parent_id <> 0 ORDER BY id`.execute(db)).rows.map((r) => Number(r.id));
  const firstProduct = (await maxId(db, 'products')) + 1;
  await run(
    db,
    `${counter(tier.products)}
    INSERT INTO products (category_id, name, sub_title, pic, album_pics, unit, price_cents, original_price_cents, sale, stock, keywords, origin,
      publish_status, delete_status, new_status, recommend_status, sort, created_at)
    SELECT ${pick(leaves, `i % ${leaves.length}`)},
      ${pick(ORIGINS, `i % ${ORIGINS.length}`)} || ${pick(STYLES, `(i / 7) % ${STYLES.length}`)} || ${pick(GOODS, `(i / ${ORIGINS.length}) % ${GOODS.length}`)} || ' ' || CAST(i AS TEXT),
      '产地直发', '/media/products/p1-750.webp', '/media/products/p1-750.webp', '份', 100 + (i * 37) % 9000, 12000, (i * 7919) % 5000, 0,
      ${pick(GOODS, `(i / ${ORIGINS.length}) % ${GOODS.length}`)}, ${pick(ORIGINS, `i % ${ORIGINS.length}`)},
      CASE WHEN i % 20 = 0 THEN 0 ELSE 1 END, 0, CASE WHEN i % 50 = 0 THEN 1 ELSE 0 END, CASE WHEN i % 200 = 0 THEN 1 ELSE 0 END, i % 100, ${now} - i * 1000
    FROM n`,
  );
  await run(
    db,
    `INSERT INTO product_skus (product_id, sku_code, price_cents, stock, sp_data)
    SELECT id, 'G' || CAST(id AS TEXT), price_cents, 100000000, '[]' FROM products WHERE id >= ${firstProduct}`,
  );
  step(`${tier.products} products`);

  const firstMember = (await maxId(db, 'members')) + 1;
  await run(
    db,
    `${counter(tier.members)}
    INSERT INTO members (phone, nickname, role, created_at)
    SELECT '1' || CAST(6000000000 + i AS TEXT), '会员' || CAST(i AS TEXT), 'member', ${now} - i * 1000 FROM n`,
  );
  step(`${tier.members} members`);
  const member = (expr: string) => `(${firstMember} + (${expr}) % ${tier.members})`;

  await run(
    db,
    `${counter(tier.posts)}
    INSERT INTO information (member_id, type, video_url, pic, info_abstract, created_at)
    SELECT ${member('i * 7')}, 2, '', '/media/products/p2-750.webp',
      '今天买的' || ${pick(GOODS, `i % ${GOODS.length}`)} || '真新鲜，' || ${pick(ORIGINS, `i % ${ORIGINS.length}`)} || '产的就是好 #' || CAST(i AS TEXT),
      ${now} - i * 60000 FROM n`,
  );
  step(`${tier.posts} posts`);

  const community = (
    await sql<{
      id: number;
      name: string;
      point: number;
    }>`SELECT c.id, c.name, p.id AS point FROM communities c JOIN pickup_points p ON p.community_id = c.id ORDER BY c.id LIMIT 1`.execute(db)
  ).rows[0];
  const firstOrder = (await maxId(db, 'orders')) + 1;
  await run(
    db,
    `${counter(tier.orders)}
    INSERT INTO orders (order_sn, member_id, status, delivery_type, pay_type, total_amount_cents, pay_amount_cents, community_id, community_name,
      pickup_point_id, receiver_name, receiver_phone, created_at, expire_at)
    SELECT 'B' || CAST(${now} AS TEXT) || CAST(i AS TEXT), ${member('i')}, 1 + i % 4, 2, 3, 1000 + i % 5000, 1000 + i % 5000, ${community.id}, '${community.name.replace(/'/g, "''")}',
      ${community.point}, '会员', '13900000000', ${now} - i * 10000, ${now} - i * 10000 + 1800000 FROM n`,
  );
  const firstSku = (await sql<{ m: number }>`SELECT MIN(id) AS m FROM product_skus WHERE product_id >= ${firstProduct}`.execute(db)).rows[0].m;
  await run(
    db,
    `INSERT INTO order_items (order_id, product_id, product_sku_id, product_name, product_pic, product_quantity, product_price_cents, original_price_cents)
    SELECT o.id, p.id, p.id - ${firstProduct} + ${firstSku}, p.name, p.pic, 1, o.pay_amount_cents, o.pay_amount_cents
    FROM orders o JOIN products p ON p.id = ${firstProduct} + o.id % ${tier.products} WHERE o.id >= ${firstOrder}`,
  );
  step(`${tier.orders} orders`);

  // Each member talks with five others, back and forth.
  const partner = `i / 2 + 1 + (i / 2 / ${tier.members}) % 5`;
  await run(
    db,
    `${counter(tier.messages)}
    INSERT INTO chat_messages (send_member_id, receive_member_id, content, content_type, create_time, is_read)
    SELECT CASE WHEN i % 2 = 0 THEN ${member('i / 2')} ELSE ${member(partner)} END,
      CASE WHEN i % 2 = 0 THEN ${member(partner)} ELSE ${member('i / 2')} END,
      '你好，今天的' || ${pick(GOODS, `i % ${GOODS.length}`)} || '还有吗', 1, ${Math.floor(now / 1000)} - ${tier.messages} + i, CASE WHEN i % 3 = 0 THEN 0 ELSE 1 END FROM n`,
  );
  step(`${tier.messages} chat messages`);

  // Sessions of the members the timed calls use, and pickup contacts for the ones who check out.
  const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
  const tokens: string[] = [];
  const buyers: { token: string; info: string }[] = [];
  for (let k = 0; k < 200; k++) {
    const id = firstMember + ((k * 4999) % tier.members);
    const token = randomBytes(24).toString('hex');
    await sql`INSERT INTO sessions (token_hash, info_token_hash, member_id, created_at, last_used_at) VALUES (${sha256(token)}, ${sha256(token + 'i')}, ${id}, ${now}, ${now})`.execute(
      db,
    );
    if (k < 20) {
      const { rows } = await sql<{
        id: number;
      }>`INSERT INTO receive_infos (member_id, name, phone_number, default_status, created_at) VALUES (${id}, '会员', '13900000000', 1, ${now}) RETURNING id`.execute(
        db,
      );
      buyers.push({ token, info: String(rows[0].id) });
    } else tokens.push(token);
  }
  const goods = (
    await sql<{ productId: number; skuId: number }>`SELECT p.id AS "productId", s.id AS "skuId" FROM products p JOIN product_skus s ON s.product_id = p.id
    WHERE p.id >= ${firstProduct} AND p.publish_status = 1 ORDER BY p.id LIMIT 50`.execute(db)
  ).rows.map((r) => ({ productId: Number(r.productId), skuId: Number(r.skuId) }));
  return { tokens, buyers, goods };
}
