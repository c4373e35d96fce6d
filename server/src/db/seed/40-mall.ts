// The demo shop: catalogue with SKUs, flash sales around start-up time, communities
// with pickup points and their heads, banners, coupons, and a starting cart.
import type { SeedModule } from '../../app.ts';
import { DEMO_MEMBER } from './00-members.ts';
import { CATEGORIES, PRODUCTS, FLASH_PRODUCTS_NOW, FLASH_PRODUCTS_NEXT, BANNERS, productPic, categoryIcon, bannerPic, type ProductSeed } from './_mall-catalogue.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Rounding matters because decimal yuan are not exact in floating point: 19.9 * 100 comes out just
 * under 1990, and Math.round brings it back to 1990 cents.
 */
const toCents = (yuan: number) => Math.round(yuan * 100);
/** Shop prices end in a whole ten cents. */
const shopCents = (yuan: number) => Math.round(yuan * 10) * 10;

/** Every combination of the option values, first option varying slowest. */
export function combinations(specs: [string, string[]][]): { key: string; value: string }[][] {
  // Starts from one empty combination, so the first option has something to extend. With A = x, y
  // and B = 1, 2 the rounds give x, y and then x1, x2, y1, y2. This order is a contract: the SKU
  // loop below uses the position to pick a price factor and to number the SKU.
  let out: { key: string; value: string }[][] = [[]];
  for (const [key, values] of specs) out = out.flatMap((combo) => values.map((value) => [...combo, { key, value }]));
  // With no options at all the starting empty combination would survive, so it is dropped and the
  // result is an empty list.
  return out.filter((c) => c.length);
}

/**
 * Builds one HTML page that the insert stores in both the desktop and the mobile detail column. A
 * product without options, or with an empty option list, shows "1" plus its unit in the
 * specification row.
 */
function describe(p: ProductSeed, categoryName: string): string {
  const pic = productPic(p.id);
  const specs = (p.specs ?? []).map(([k, v]) => `${k}：${v.join(' / ')}`).join('；') || `1${p.unit}`;
  return [
    `<p style="font-size:16px;color:#36190F;"><strong>${p.name}</strong> · ${p.sub}</p>`,
    `<img src="${pic}" style="width:600px;height:600px" width="600" height="600" alt="${p.name}">`,
    '<h3 style="color:#FEA625;">产品信息</h3>',
    '<table style="width:100%;border-collapse:collapse;font-size:14px;">',
    `<tr><td style="width:30%;color:#999;">品名</td><td>${p.name}</td></tr>`,
    `<tr><td style="color:#999;">产地</td><td>${p.origin}</td></tr>`,
    `<tr><td style="color:#999;">分类</td><td>${categoryName}</td></tr>`,
    `<tr><td style="color:#999;">规格</td><td>${specs}</td></tr>`,
    '</table>',
    '<h3 style="color:#FEA625;">甄选理由</h3>',
    `<p>产地直采，${p.origin}基地当季供应；到店前经过人工挑拣、称重分装，坏果烂叶不上架。</p>`,
    '<h3 style="color:#FEA625;">储存与食用</h3>',
    '<p>收货后请尽快冷藏，建议3日内食用完毕；生鲜商品因天然差异，单件重量可能略有浮动。</p>',
    '<p style="color:#999;font-size:12px;">温馨提示：自提订单次日送达社区自提点，请凭提货码取货。</p>',
  ].join('\n');
}

const seed: SeedModule = ({ sqlite: db, clock }) => {
  const now = clock.now();

  // Categories
  const insCat = db.prepare('INSERT INTO product_categories (id, parent_id, name, icon, show_status, sort) VALUES (?, ?, ?, ?, 1, ?)');
  // Only top-level categories (parent 0) get an icon; the others store an empty string. The
  // position in CATEGORIES becomes the sort value, so reordering that list reorders the shop.
  CATEGORIES.forEach((c, i) => insCat.run(c.id, c.parentId, c.name, c.parentId === 0 ? categoryIcon(c.id) : '', i));
  const catName = new Map(CATEGORIES.map((c) => [c.id, c.name]));

  // Products and SKUs
  const insProduct = db.prepare(
    `INSERT INTO products (id, category_id, name, sub_title, pic, album_pics, unit, price_cents, promotion_price_cents, original_price_cents,
       sale, stock, keywords, origin, publish_status, delete_status, new_status, recommend_status, detail_html, detail_mobile_html, sort, created_at)
     VALUES (@id, @cat, @name, @sub, @pic, @album, @unit, @price, @promo, @original, @sale, @stock, @keywords, @origin, @publish, 0, @isNew, @hot, @detail, @detail, @sort, @createdAt)`,
  );
  const insSku = db.prepare('INSERT INTO product_skus (product_id, sku_code, price_cents, stock, low_stock, sp_data) VALUES (?, ?, ?, ?, 5, ?)');
  for (const p of PRODUCTS) {
    const base = shopCents(p.price);
    // Without a stock of its own, a product gets a fixed spread between 60 and 199 derived from
    // its id: id 4 gives 148 % 140 = 8, hence 68. An explicit 0 is kept, because ?? replaces only
    // null and undefined.
    const stock = p.stock ?? 60 + ((p.id * 37) % 140);
    // Stock is written here only for products without SKUs; for the others it is 0 and the SKU
    // rows hold the quantities. The original price is the base plus a quarter, rounded to whole
    // yuan: 1990 gives 2487.5 and is stored as 2500. Lower ids get a higher sort value and a later
    // creation time.
    insProduct.run({
      id: p.id, cat: p.cat, name: p.name, sub: p.sub, pic: productPic(p.id), album: productPic(p.id), unit: p.unit,
      price: base, promo: p.promo ? toCents(p.promo) : null, original: Math.round(base * 1.25 / 100) * 100,
      sale: p.sale, stock: p.noSku ? stock : 0, keywords: `${p.name} ${catName.get(p.cat)} ${p.origin}`, origin: p.origin,
      publish: p.off ? 0 : 1, isNew: p.isNew ? 1 : 0, hot: p.hot ? 1 : 0,
      detail: describe(p, catName.get(p.cat) ?? ''), sort: 100 - p.id, createdAt: now - p.id * HOUR,
    });
    if (p.noSku) continue;
    // A product that lists no options still gets one SKU through the single default option, so it
    // can be looked up by first SKU later. The fallback applies when specs is absent; an empty
    // list yields no SKU.
    combinations(p.specs ?? [['规格', ['标准装']]]).forEach((combo, i) => {
      // Factors are matched by position in the combinations, so they must be listed with the first
      // option varying slowest. A missing factor leaves the base price.
      const factor = p.factors?.[i] ?? 1;
      // Product 7's first combination gets the code HY00701. Each further combination has 7 pieces
      // fewer, but not fewer than 5: a stock of 60 gives 60, 53, 46. A base of 1990 with factor
      // 1.2 is 23.88 yuan and becomes 2390 cents.
      insSku.run(p.id, `HY${String(p.id).padStart(3, '0')}${String(i + 1).padStart(2, '0')}`, shopCents((base / 100) * factor), Math.max(5, stock - i * 7), JSON.stringify(combo));
    });
  }

  // Flash sessions around start-up: two past days, one running now, the next two days.
  const today10 = (() => { const d = new Date(now); d.setHours(10, 0, 0, 0); return d.getTime(); })();
  // The start is the top of the current hour less one hour. Starting up at 14:20 UTC gives a
  // session from 13:00 to 18:00, so it is already running and has more than three hours left,
  // whatever the minute.
  const runningStart = Math.floor(now / HOUR) * HOUR - HOUR;
  // Each product entry pairs a product id with the factor applied to its base price. The past and
  // future sessions are anchored to 10:00 local time and last twelve hours; the running one
  // follows the start-up hour instead.
  const sessions: { title: string; start: number; end: number; products: [number, number][] }[] = [
    { title: '前天特惠场', start: today10 - 2 * DAY, end: today10 - 2 * DAY + 12 * HOUR, products: FLASH_PRODUCTS_NEXT },
    { title: '昨日特惠场', start: today10 - DAY, end: today10 - DAY + 12 * HOUR, products: FLASH_PRODUCTS_NOW.slice(0, 5) },
    { title: '今日限时抢购', start: runningStart, end: runningStart + 5 * HOUR, products: FLASH_PRODUCTS_NOW },
    { title: '明日早鲜场', start: today10 + DAY, end: today10 + DAY + 12 * HOUR, products: FLASH_PRODUCTS_NEXT },
    { title: '后天特惠场', start: today10 + 2 * DAY, end: today10 + 2 * DAY + 12 * HOUR, products: FLASH_PRODUCTS_NOW.slice(3) },
  ];
  const insFlash = db.prepare('INSERT INTO flash_promotions (title, start_time, end_time, status) VALUES (?, ?, ?, 1)');
  const insFlashProduct = db.prepare('INSERT INTO flash_promotion_products (flash_promotion_id, product_id, flash_price_cents, flash_count, flash_limit, sort) VALUES (?, ?, ?, 50, 5, ?)');
  // Uses the same rounding as the product insert, so flash prices derive from the price actually
  // stored. Each flash product id must exist in PRODUCTS: the lookup below asserts it, and a
  // missing id would turn the price into NaN.
  const basePrice = new Map(PRODUCTS.map((p) => [p.id, shopCents(p.price)]));
  for (const s of sessions) {
    const id = Number(insFlash.run(s.title, s.start, s.end).lastInsertRowid);
    // A base of 1990 with factor 0.7 is 13.93 yuan, which is rounded to 1390 cents.
    s.products.forEach(([pid, factor], i) => insFlashProduct.run(id, pid, shopCents((basePrice.get(pid)! / 100) * factor), i));
  }

  // Communities, pickup points and their heads; member 2 runs the first point. The other
  // heads are demo records without a password.
  const insHead = db.prepare(
    `INSERT INTO members (phone, nickname, avatar_url, gender, province, city, region, signature, role, created_at)
     VALUES (?, ?, '', 1, '广东省', '深圳市', '南山区', ?, 'head', ?)`,
  );
  // A numeric head is the id of an existing member, while a name makes the loop create a new one.
  // A null point means a community without pickup service. The position is latitude first, then
  // longitude.
  const communities = [
    // Positions in Shenzhen's Nanshan district, where the communities are.
    { name: '幸福里社区', detail: '南山大道1088号幸福里花园', point: '幸福里提货点', pointAddr: '幸福里花园3栋底商12号', head: 2, at: [22.5329, 113.9237] },
    { name: '桃源居', detail: '前进二路桃源居小区', point: '桃源居便民驿站', pointAddr: '桃源居12区正门左侧', head: '李团长', at: [22.5868, 113.8872] },
    { name: '蔚蓝海岸社区', detail: '后海大道与创业路交汇处蔚蓝海岸三期', point: '蔚蓝海岸提货点', pointAddr: '蔚蓝海岸三期南门物业旁', head: '陈团长', at: [22.5171, 113.9432] },
    { name: '华侨城锦绣花园', detail: '华侨城侨香路锦绣花园', point: '锦绣花园自提点', pointAddr: '锦绣花园二期会所一楼', head: '赵团长', at: [22.5412, 113.9786] },
    { name: '南油社区', detail: '南油大道南油第四工业区旁', point: '南油生活超市提货点', pointAddr: '南油大道182号', head: '周团长', at: [22.5120, 113.9268] },
    { name: '科技园书香门第', detail: '科苑路书香门第上河坊', point: null, pointAddr: '', head: null, at: [22.5489, 113.9476] },
  ];
  const insCommunity = db.prepare("INSERT INTO communities (name, province, city, region, detail_address, sort, latitude, longitude) VALUES (?, '广东省', '深圳市', '南山区', ?, ?, ?, ?)");
  const insPoint = db.prepare("INSERT INTO pickup_points (community_id, name, address, phone, head_member_id, open_hours) VALUES (?, ?, ?, ?, ?, '08:00-21:00')");
  const communityIds: number[] = [];
  communities.forEach((c, i) => {
    const cid = Number(insCommunity.run(c.name, c.detail, i, c.at[0], c.at[1]).lastInsertRowid);
    // Recorded before the early return for communities without a point, so that the index here
    // always equals the index in the communities list. The addresses below rely on that when they
    // use positions 0 and 2.
    communityIds.push(cid);
    if (!c.point) return;
    let headId: number;
    if (typeof c.head === 'number') headId = c.head;
    else headId = Number(insHead.run(`1390000010${i}`, c.head, `${c.point}团长`, now).lastInsertRowid);
    // The point's phone repeats the one its head was registered with. For created heads the list
    // index is the last digit, so the numbers keep their length only while the index is below ten.
    insPoint.run(cid, c.point, c.pointAddr, headId === 2 ? '13800000002' : `1390000010${i}`, headId);
  });

  // Delivery addresses of the demo member.
  const insAddress = db.prepare(
    `INSERT INTO member_addresses (member_id, name, phone_number, default_status, province, city, region, detail_address, remark, community_id, community_name, address, created_at)
     VALUES (?, ?, ?, ?, '广东省', '深圳市', '南山区', ?, ?, ?, ?, ?, ?)`,
  );
  // This is the default address, in the same community as member 2's pickup point. The order seed
  // sorts by default_status and therefore ships its delivery orders here.
  insAddress.run(DEMO_MEMBER.id, '小禾', '13800000001', 1, '3栋1202', '', communityIds[0], communities[0].name, `广东省深圳市南山区${communities[0].detail}`, now);
  insAddress.run(DEMO_MEMBER.id, '小禾', '13800000001', 0, 'A座18楼', '工作日请放前台', communityIds[2], communities[2].name, `广东省深圳市南山区${communities[2].detail}`, now);

  // Banners: 1 mall home, 2 featured ingredients, 3 flash sale.
  const insAd = db.prepare('INSERT INTO advertisements (type, name, pic, jump_type, jump_url, jump_id, status, sort) VALUES (?, ?, ?, ?, ?, ?, 1, ?)');
  // Matched to BANNERS by position, so a fifth banner would need a fifth entry here. The rows
  // below also read BANNERS[3], so at least four banners must exist.
  const jumps: [number, string, string][] = [[2, '/pages/mall/product-detail', '1'], [3, '/pages/mall/flash-sale', ''], [2, '/pages/mall/product-detail', '40'], [0, '', '']];
  BANNERS.forEach((b, i) => insAd.run(1, b.title, bannerPic(b.n), jumps[i][0], jumps[i][1], jumps[i][2], i));
  insAd.run(2, BANNERS[3].title, bannerPic(4), 2, '/pages/mall/product-detail', '49', 0);
  insAd.run(2, BANNERS[0].title, bannerPic(1), 0, '', '', 1);
  insAd.run(3, BANNERS[1].title, bannerPic(2), 0, '', '', 0);

  // Coupons of the coupon centre, plus an expired one and a used-up one that are not offered.
  const insCoupon = db.prepare(
    `INSERT INTO coupons (name, type, amount_cents, min_point_cents, start_time, end_time, publish_count, count, per_limit, use_type, note, enable_time, status)
     VALUES (@name, 0, @amount, @min, @start, @end, @publish, @count, @limit, @useType, @note, @start, 1)`,
  );
  // Takes amounts in yuan and returns the new row's id, which the category and product links need.
  // By default a coupon is valid from 7 days ago to 30 days ahead, with 1000 left and one per
  // member. The order seed finds coupons by name, so a renamed coupon must be renamed there too.
  const coupon = (name: string, amount: number, min: number, note: string, o: { useType?: number; start?: number; end?: number; count?: number; limit?: number } = {}) =>
    Number(insCoupon.run({ name, amount: toCents(amount), min: toCents(min), note, useType: o.useType ?? 0, start: o.start ?? now - 7 * DAY, end: o.end ?? now + 30 * DAY, publish: 1000, count: o.count ?? 1000, limit: o.limit ?? 1 }).lastInsertRowid);
  coupon('满20减10', 10, 20, '新人专享');
  coupon('满99减15', 15, 99, '全场通用');
  // Use type 1 ties a coupon to categories and 2 to products. The matching link rows are inserted
  // after the coupons, since they need these ids.
  const veg = coupon('满30减5', 5, 30, '新鲜蔬菜', { useType: 1 });
  const fruit = coupon('满59减8', 8, 59, '时令水果', { useType: 1, limit: 2 });
  const rice = coupon('满50减6', 6, 50, '五常大米专享', { useType: 2 });
  // The window ran from 40 days ago until yesterday. The order seed hands this coupon out 20 days
  // ago, inside that window, to get one that expired unused.
  coupon('满200减30', 30, 200, '周年庆', { start: now - 40 * DAY, end: now - DAY });
  coupon('满10减3', 3, 10, '限量秒杀券', { count: 0 });
  // One statement inserts both links: the vegetable coupon to category 1 and the fruit coupon to
  // category 2. These ids must match CATEGORIES.
  db.prepare('INSERT INTO coupon_categories (coupon_id, category_id) VALUES (?, ?), (?, ?)').run(veg, 1, fruit, 2);
  db.prepare('INSERT INTO coupon_products (coupon_id, product_id) VALUES (?, ?)').run(rice, 49);

  // A starting cart for the demo member: one flash line and one plain line.
  const firstSku = db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY id LIMIT 1').pluck();
  const insCart = db.prepare('INSERT INTO cart_items (member_id, product_id, product_sku_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  insCart.run(DEMO_MEMBER.id, 44, firstSku.get(44), 1, now - 2 * HOUR, now - 2 * HOUR);
  insCart.run(DEMO_MEMBER.id, 7, firstSku.get(7), 2, now - HOUR, now - HOUR);

  // The demo member has collected two products.
  db.prepare('INSERT INTO product_collections (member_id, product_id, created_at) VALUES (?, 16, ?), (?, 21, ?)').run(DEMO_MEMBER.id, now, DEMO_MEMBER.id, now);
};
export default seed;
