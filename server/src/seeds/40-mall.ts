// The demo shop: catalogue with SKUs, flash sales around start-up time, communities
// with pickup points and their heads, banners, coupons, and a starting cart.
import type { SeedModule } from './_seed-module.ts';
import { resyncIds } from '../db/index.ts';
import { DEMO_MEMBER, birthday } from './00-members.ts';
import {
  CATEGORIES,
  PRODUCTS,
  FLASH_PRODUCTS_NOW,
  FLASH_PRODUCTS_NEXT,
  BANNERS,
  productPic,
  categoryIcon,
  bannerPic,
  type ProductSeed,
} from './_mall-catalogue.ts';

/**
 * Fills the shop tables in dependency order: categories, products with their SKUs, flash sessions,
 * communities with pickup points, then the rows that hang on them. Catalogue rows keep their fixed
 * ids, while sessions, communities, heads and coupons get generated ids that are read back and
 * passed to the child inserts. Prices start in yuan in the catalogue and are stored as integer
 * cents through two rounding helpers. Times are offsets from one reading of the clock, so the data
 * looks current whenever it is seeded. The orders seed later finds the pickup point by head member
 * 2 and the coupons by name.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Rounding is needed because a product such as 19.99 * 100 is not exact in floating point, and the
 * columns hold whole cents.
 */
const toCents = (yuan: number) => Math.round(yuan * 100);
/** Shop prices end in a whole ten cents. */
const shopCents = (yuan: number) => Math.round(yuan * 10) * 10;

/** Every combination of the option values, first option varying slowest. */
export function combinations(specs: [string, string[]][]): { key: string; value: string }[][] {
  // Starts from one empty combination and extends each existing one with every value of the next
  // option. Sizes [S, L] and then packs [1, 2] give S1, S2, L1, L2. The order matters, because a
  // product's price factors are matched to its combinations by position.
  let out: { key: string; value: string }[][] = [[]];
  for (const [key, values] of specs) out = out.flatMap((combo) => values.map((value) => [...combo, { key, value }]));
  // With no options the initial empty combination would survive, so it is dropped and the result
  // is an empty list.
  return out.filter((c) => c.length);
}

/**
 * Builds the HTML detail that the seed stores for both the desktop and the mobile column. It only
 * joins strings, so the same product and category name give the same text.
 */
function describe(p: ProductSeed, categoryName: string): string {
  const pic = productPic(p.id);
  // A product without options joins to an empty string, which is falsy, so the specification row
  // falls back to one unit, "1" followed by the unit name.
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

const seed: SeedModule = async ({ db, clock }) => {
  const now = clock.now();
  // Earlier seeds write members with fixed ids; the heads below take generated ones, so
  // PostgreSQL's id counters move past the fixed ids first.
  await resyncIds(db);

  // Categories
  const catName = new Map(CATEGORIES.map((c) => [c.id, c.name]));
  // The array position becomes the sort value, so reordering CATEGORIES reorders the shop. Only
  // top-level categories (parent 0) get an icon; the others store an empty string.
  await db
    .insertInto('product_categories')
    .values(
      CATEGORIES.map((c, i) => ({
        id: c.id,
        parent_id: c.parentId,
        name: c.name,
        icon: c.parentId === 0 ? categoryIcon(c.id) : '',
        show_status: 1,
        sort: i,
      })),
    )
    .execute();

  // Products and SKUs
  const skus: { product_id: number; sku_code: string; price_cents: number; stock: number; low_stock: number; sp_data: string }[] = [];
  // This map does two jobs: it returns the product rows and, on the way, pushes each product's SKU
  // rows onto skus. Both lists are complete only once it has finished.
  const products = PRODUCTS.map((p) => {
    // The SKU prices, the struck-through price and the flash prices all derive from this rounded
    // base, so they stay in step with each other.
    const base = shopCents(p.price);
    // Without a given stock, the id spreads the values between 60 and 199: id 1 gives 60 + 37 =
    // 97, id 4 gives 60 + 148 % 140 = 68. A given stock of 0 is kept.
    const stock = p.stock ?? 60 + ((p.id * 37) % 140);
    const detail = describe(p, catName.get(p.cat) ?? '');
    if (!p.noSku) {
      // A product without options still gets one SKU, a single standard pack, unless it is marked
      // noSku.
      combinations(p.specs ?? [['规格', ['标准装']]]).forEach((combo, i) => {
        // factors runs parallel to the combinations; a missing entry means the base price. A base
        // of 1280 cents with factor 1.5 gives 12.8 * 1.5 = 19.2 yuan, stored as 1920.
        const factor = p.factors?.[i] ?? 1;
        // The code joins the product id padded to three digits and the combination number padded
        // to two, counting from 1. Stock drops by 7 per combination but not below 5: with 20 in
        // stock, the fourth one would be 20 - 21 = -1 and becomes 5.
        skus.push({
          product_id: p.id,
          sku_code: `HY${String(p.id).padStart(3, '0')}${String(i + 1).padStart(2, '0')}`,
          price_cents: shopCents((base / 100) * factor),
          stock: Math.max(5, stock - i * 7),
          low_stock: 5,
          sp_data: JSON.stringify(combo),
        });
      });
    }
    // Stock sits on the product only when it has no SKUs; otherwise the product stores 0 and the
    // SKU rows hold the quantities. The original price is 25% above the base, rounded to a whole
    // yuan: 990 gives 1237.5 and is stored as 1200. A higher id means a lower sort value and an
    // earlier creation time, one hour per id.
    return {
      id: p.id,
      category_id: p.cat,
      name: p.name,
      sub_title: p.sub,
      pic: productPic(p.id),
      album_pics: productPic(p.id),
      unit: p.unit,
      price_cents: base,
      promotion_price_cents: p.promo ? toCents(p.promo) : null,
      original_price_cents: Math.round((base * 1.25) / 100) * 100,
      sale: p.sale,
      stock: p.noSku ? stock : 0,
      keywords: `${p.name} ${catName.get(p.cat)} ${p.origin}`,
      origin: p.origin,
      publish_status: p.off ? 0 : 1,
      delete_status: 0,
      new_status: p.isNew ? 1 : 0,
      recommend_status: p.hot ? 1 : 0,
      detail_html: detail,
      detail_mobile_html: detail,
      sort: 100 - p.id,
      created_at: now - p.id * HOUR,
    };
  });
  // Products go in before SKUs because the SKU rows refer to them by product_id.
  await db.insertInto('products').values(products).execute();
  // Rows go in grouped by product and in combination order, which is what lets a lookup of the
  // lowest SKU id stand for a product's first combination.
  await db.insertInto('product_skus').values(skus).execute();

  // Flash sessions around start-up: two past days, one running now, the next two days.
  const today10 = (() => {
    // setHours works in the server's local time zone, so the sessions follow its calendar day. The
    // other days are reached by adding or subtracting 24 hours.
    const d = new Date(now);
    d.setHours(10, 0, 0, 0);
    return d.getTime();
  })();
  // Today's session runs now; in the first hour of a day it still starts today, not yesterday.
  const runningStart = Math.max(today10 - 10 * HOUR, Math.floor(now / HOUR) * HOUR - HOUR);
  // Each products entry pairs a product id with the factor applied to its base price. The past and
  // future sessions reuse the same two lists or slices of them.
  const sessions: { title: string; start: number; end: number; products: [number, number][] }[] = [
    { title: '前天特惠场', start: today10 - 2 * DAY, end: today10 - 2 * DAY + 12 * HOUR, products: FLASH_PRODUCTS_NEXT },
    { title: '昨日特惠场', start: today10 - DAY, end: today10 - DAY + 12 * HOUR, products: FLASH_PRODUCTS_NOW.slice(0, 5) },
    { title: '今日限时抢购', start: runningStart, end: runningStart + 5 * HOUR, products: FLASH_PRODUCTS_NOW },
    { title: '明日早鲜场', start: today10 + DAY, end: today10 + DAY + 12 * HOUR, products: FLASH_PRODUCTS_NEXT },
    { title: '后天特惠场', start: today10 + 2 * DAY, end: today10 + 2 * DAY + 12 * HOUR, products: FLASH_PRODUCTS_NOW.slice(3) },
  ];
  // Flash prices are taken from the product's base price and not from a SKU's price.
  const basePrice = new Map(PRODUCTS.map((p) => [p.id, shopCents(p.price)]));
  // Sessions are inserted one at a time because the product rows of each need its generated id.
  for (const s of sessions) {
    const { id } = await db
      .insertInto('flash_promotions')
      .values({ title: s.title, start_time: s.start, end_time: s.end, status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A base of 2000 cents with factor 0.8 becomes 1600. Each product id in a session must exist
    // in PRODUCTS, or the lookup is undefined and the price turns into NaN.
    await db
      .insertInto('flash_promotion_products')
      .values(
        s.products.map(([pid, factor], i) => ({
          flash_promotion_id: id,
          product_id: pid,
          flash_price_cents: shopCents((basePrice.get(pid)! / 100) * factor),
          flash_count: 50,
          flash_limit: 5,
          sort: i,
        })),
      )
      .execute();
  }

  // Communities, pickup points and their heads; member 2 runs the first point. The other
  // heads are demo records without a password.
  const communities = [
    // Positions in Shenzhen's Nanshan district, where the communities are.
    { name: '幸福里社区', detail: '南山大道1088号幸福里花园', point: '幸福里提货点', pointAddr: '幸福里花园3栋底商12号', head: 2, at: [22.5329, 113.9237] },
    { name: '桃源居', detail: '前进二路桃源居小区', point: '桃源居便民驿站', pointAddr: '桃源居12区正门左侧', head: '李团长', at: [22.5868, 113.8872] },
    {
      name: '蔚蓝海岸社区',
      detail: '后海大道与创业路交汇处蔚蓝海岸三期',
      point: '蔚蓝海岸提货点',
      pointAddr: '蔚蓝海岸三期南门物业旁',
      head: '陈团长',
      at: [22.5171, 113.9432],
    },
    {
      name: '华侨城锦绣花园',
      detail: '华侨城侨香路锦绣花园',
      point: '锦绣花园自提点',
      pointAddr: '锦绣花园二期会所一楼',
      head: '赵团长',
      at: [22.5412, 113.9786],
    },
    { name: '南油社区', detail: '南油大道南油第四工业区旁', point: '南油生活超市提货点', pointAddr: '南油大道182号', head: '周团长', at: [22.512, 113.9268] },
    { name: '科技园书香门第', detail: '科苑路书香门第上河坊', point: null, pointAddr: '', head: null, at: [22.5489, 113.9476] },
  ];
  const area = { province: '广东省', city: '深圳市', region: '南山区' };
  // Kept parallel to communities, so that an address can name its community by array position.
  const communityIds: number[] = [];
  for (const [i, c] of communities.entries()) {
    const { id: cid } = await db
      .insertInto('communities')
      .values({ name: c.name, ...area, detail_address: c.detail, sort: i, latitude: c.at[0], longitude: c.at[1] })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The id is stored before the skip below; a community without a point would otherwise shift
    // the positions of those after it.
    communityIds.push(cid);
    // A community with no point gets neither a pickup point nor a head.
    if (!c.point) continue;
    let headId: number;
    // A number is the id of a member that already exists; a string is the nickname of a member to
    // create here.
    if (typeof c.head === 'number') headId = c.head;
    else {
      // The loop index is pasted into the phone number and the birthday as a single digit, so this
      // pattern holds for at most ten communities. The point below uses the same phone as its new
      // head.
      headId = (
        await db
          .insertInto('members')
          .values({
            phone: `1390000010${i}`,
            nickname: c.head!,
            avatar_url: '',
            gender: 1,
            birthday: birthday(`198${i}-03-2${i}`),
            ...area,
            signature: `${c.point}团长`,
            role: 'head',
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    await db
      .insertInto('pickup_points')
      .values({
        community_id: cid,
        name: c.point,
        address: c.pointAddr,
        phone: headId === 2 ? '13800000002' : `1390000010${i}`,
        head_member_id: headId,
        open_hours: '08:00-21:00',
      })
      .execute();
  }

  // Delivery addresses of the demo member.
  const address = (defaultStatus: number, detail: string, remark: string, c: number) => ({
    member_id: DEMO_MEMBER.id,
    name: '小禾',
    phone_number: '13800000001',
    default_status: defaultStatus,
    ...area,
    detail_address: detail,
    remark,
    community_id: communityIds[c],
    community_name: communities[c].name,
    address: `广东省深圳市南山区${communities[c].detail}`,
    created_at: now,
  });
  // The first address is the default and lies in community 0, the one whose point member 2 runs.
  // The last argument is an index into communities, not a database id.
  await db
    .insertInto('member_addresses')
    .values([address(1, '3栋1202', '', 0), address(0, 'A座18楼', '工作日请放前台', 2)])
    .execute();

  // Banners: 1 mall home, 2 featured ingredients, 3 flash sale.
  const ad = (type: number, name: string, pic: string, jump: [number, string, string], sort: number) => ({
    type,
    name,
    pic,
    jump_type: jump[0],
    jump_url: jump[1],
    jump_id: jump[2],
    status: 1,
    sort,
  });
  // Matched to BANNERS by position: jump type, page and target id. BANNERS needs at least four
  // entries, since index 3 is used below, and each one needs a jump here, because ad reads jump[0]
  // without a check.
  const jumps: [number, string, string][] = [
    [2, '/pages/mall/product-detail', '1'],
    [3, '/pages/mall/flash-sale', ''],
    [2, '/pages/mall/product-detail', '40'],
    [0, '', ''],
  ];
  await db
    .insertInto('advertisements')
    .values([
      ...BANNERS.map((b, i) => ad(1, b.title, bannerPic(b.n), jumps[i], i)),
      ad(2, BANNERS[3].title, bannerPic(4), [2, '/pages/mall/product-detail', '49'], 0),
      ad(2, BANNERS[0].title, bannerPic(1), [0, '', ''], 1),
      ad(3, BANNERS[1].title, bannerPic(2), [0, '', ''], 0),
    ])
    .execute();

  // Coupons of the coupon centre, plus an expired one and a used-up one that are not offered.
  const coupon = async (
    name: string,
    amount: number,
    min: number,
    note: string,
    o: { useType?: number; start?: number; end?: number; count?: number; limit?: number } = {},
  ) => {
    // By default a coupon has been valid for a week and runs for 30 more days. That start leaves
    // room for the orders seed to hand coupons out in the past.
    const start = o.start ?? now - 7 * DAY;
    // count and limit use ?? so that an explicit 0 is kept: the used-up coupon passes count 0,
    // which || would turn back into 1000. publish_count stays at 1000 either way.
    const row = await db
      .insertInto('coupons')
      .values({
        name,
        type: 0,
        amount_cents: toCents(amount),
        min_point_cents: toCents(min),
        start_time: start,
        end_time: o.end ?? now + 30 * DAY,
        publish_count: 1000,
        count: o.count ?? 1000,
        per_limit: o.limit ?? 1,
        use_type: o.useType ?? 0,
        note,
        enable_time: start,
        status: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only coupons tied to a category or product need their id afterwards; the others ignore it.
    return row.id;
  };
  // The orders seed looks coupons up by these exact names, so a rename must be made there too.
  await coupon('满20减10', 10, 20, '新人专享');
  await coupon('满99减15', 15, 99, '全场通用');
  const veg = await coupon('满30减5', 5, 30, '新鲜蔬菜', { useType: 1 });
  const fruit = await coupon('满59减8', 8, 59, '时令水果', { useType: 1, limit: 2 });
  const rice = await coupon('满50减6', 6, 50, '五常大米专享', { useType: 2 });
  // Both ends lie in the past: it opened 40 days ago and closed yesterday.
  await coupon('满200减30', 30, 200, '周年庆', { start: now - 40 * DAY, end: now - DAY });
  await coupon('满10减3', 3, 10, '限量秒杀券', { count: 0 });
  // The two coupons with use type 1 are bound to categories here, and the one with use type 2 to a
  // product below.
  await db
    .insertInto('coupon_categories')
    .values([
      { coupon_id: veg, category_id: 1 },
      { coupon_id: fruit, category_id: 2 },
    ])
    .execute();
  await db.insertInto('coupon_products').values({ coupon_id: rice, product_id: 49 }).execute();

  // A starting cart for the demo member: one flash line and one plain line.
  const skuId = async (productId: number) =>
    (await db.selectFrom('product_skus').select('id').where('product_id', '=', productId).orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
  // skuId takes the lowest SKU id and throws when there is none, so both products must have SKUs.
  // The lookups finish before the insert is sent.
  await db
    .insertInto('cart_items')
    .values([
      { member_id: DEMO_MEMBER.id, product_id: 44, product_sku_id: await skuId(44), quantity: 1, created_at: now - 2 * HOUR, updated_at: now - 2 * HOUR },
      { member_id: DEMO_MEMBER.id, product_id: 7, product_sku_id: await skuId(7), quantity: 2, created_at: now - HOUR, updated_at: now - HOUR },
    ])
    .execute();

  // The demo member has collected two products.
  await db
    .insertInto('product_collections')
    .values([16, 21].map((product_id) => ({ member_id: DEMO_MEMBER.id, product_id, created_at: now })))
    .execute();
};
export default seed;
