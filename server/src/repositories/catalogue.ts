// The catalogue's queries: products with their stock and flash session, SKUs, categories,
// advertisements, flash sessions, collections, search and notices. One code path for
// SQLite and PostgreSQL.
import { sql } from 'kysely';
import { changes, type Db } from '../db/index.ts';
import type { ProductRow, SkuRow } from '../rules/catalogue-pricing.ts';
import type { CategoryRow } from '../rules/catalogue-records.ts';
import { prepared } from '../db/prepared.ts';
import { pageTotal, TOTAL_COUNTED, type Page } from '../rules/paging.ts';
import { queryWords } from '../rules/search-words.ts';
import { countProductMatches, productMatches, refreshSearchIndex, wordQuery, type WordMatch } from './search-index.ts';

/**
 * The ids of the products a list shows: callers add their conditions, order and page. The
 * products table alone, so a page of the shelf is a walk of one index that holds its order.
 */
export const productIds = (db: Db) => db.selectFrom('products as p').select('p.id');
export type ProductIdQuery = ReturnType<typeof productIds>;

export const onShelf = (q: ProductIdQuery) => q.where('p.publish_status', '=', 1).where('p.delete_status', '=', 0);
// A category's page walks the category's own index: the unary plus keeps the shelf-wide
// index (led by these flags) out of the planner's choice.
const onShelfByCategory = (q: ProductIdQuery) => q.where(sql<boolean>`+p.publish_status = 1 AND +p.delete_status = 0`);

/**
 * Products by id, in the order given, with their category, stock and the flash session that
 * concerns them now: the one running, else the next one to come. One set query for the whole
 * page; lists leave the detail texts out (`details` asks for them).
 */
export async function productsByIds(db: Db, now: number, ids: number[], opts: { details?: boolean } = {}): Promise<ProductRow[]> {
  if (!ids.length) return [];
  const skuTotals = db
    .selectFrom('product_skus')
    .select(['product_id', (eb) => eb.fn.countAll<number>().as('sku_count'), sql<number>`SUM(stock - lock_stock)`.as('sku_stock')])
    .where('product_id', 'in', ids)
    .groupBy('product_id');
  const flash = db
    .selectFrom('flash_promotion_products as fpp')
    .innerJoin('flash_promotions as fp', 'fp.id', 'fpp.flash_promotion_id')
    .select([
      'fpp.product_id',
      'fp.id as flash_id',
      'fpp.flash_price_cents',
      'fp.start_time as flash_start',
      'fp.end_time as flash_end',
      sql<number>`ROW_NUMBER() OVER (PARTITION BY fpp.product_id ORDER BY CASE WHEN fp.start_time <= ${now} THEN 0 ELSE 1 END, fp.start_time, fp.id)`.as('rn'),
    ])
    .where('fp.status', '=', 1)
    .where('fp.end_time', '>', now)
    .where('fpp.product_id', 'in', ids);
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('product_categories as c', 'c.id', 'p.category_id')
    .leftJoin(skuTotals.as('s'), 's.product_id', 'p.id')
    .leftJoin(flash.as('f'), (j) => j.onRef('f.product_id', '=', 'p.id').on('f.rn', '=', 1))
    .select([
      'p.id',
      'p.category_id',
      'p.name',
      'p.sub_title',
      'p.pic',
      'p.album_pics',
      'p.unit',
      'p.price_cents',
      'p.promotion_price_cents',
      'p.original_price_cents',
      'p.sale',
      'p.stock',
      'p.keywords',
      'p.origin',
      'p.publish_status',
      'p.delete_status',
      'p.new_status',
      'p.recommend_status',
      'p.trace_information_id',
      'c.name as category_name',
      sql<number>`COALESCE(s.sku_count, 0)`.as('sku_count'),
      sql<number>`COALESCE(s.sku_stock, p.stock)`.as('available_stock'),
      'f.flash_id',
      'f.flash_price_cents',
      'f.flash_start',
      'f.flash_end',
    ])
    .$if(!!opts.details, (q) => q.select(['p.detail_html', 'p.detail_mobile_html']))
    .where('p.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id) as ((typeof rows)[number] & { detail_html?: string; detail_mobile_html?: string }) | undefined;
    if (!r) return [];
    return [{ ...r, detail_html: r.detail_html ?? '', detail_mobile_html: r.detail_mobile_html ?? '' } as ProductRow];
  });
}

/** The products a list shows: its page of ids first, then one set query for their rows. */
export async function queryProducts(db: Db, now: number, pick: (q: ProductIdQuery) => ProductIdQuery, opts: { details?: boolean } = {}): Promise<ProductRow[]> {
  const ids = (await pick(productIds(db)).execute()).map((r) => r.id);
  return productsByIds(db, now, ids, opts);
}

/**
 * How many products a list's conditions match (without its order and page), counted up to
 * one past `TOTAL_COUNTED` only: see `pageTotal`.
 */
export async function countProducts(db: Db, where: (q: ProductIdQuery) => ProductIdQuery): Promise<number> {
  const matching = where(productIds(db)).limit(TOTAL_COUNTED + 1);
  const row = await db
    .selectFrom(matching.as('x'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * What is left to sell of each product, in the order given (0 for an unknown one): the live
 * read behind the stock counts of kept list answers, one indexed set query.
 */
export async function availableStocks(db: Db, ids: number[]): Promise<number[]> {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('products as p')
    .leftJoin(
      db
        .selectFrom('product_skus')
        .select(['product_id', sql<number>`SUM(stock - lock_stock)`.as('n')])
        .where('product_id', 'in', ids)
        .groupBy('product_id')
        .as('s'),
      's.product_id',
      'p.id',
    )
    .select(['p.id', sql<number>`COALESCE(s.n, p.stock)`.as('n')])
    .where('p.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, Number(r.n)]));
  return ids.map((id) => byId.get(id) ?? 0);
}

export async function productById(db: Db, now: number, id: number): Promise<ProductRow | undefined> {
  return (await productsByIds(db, now, [id], { details: true }))[0];
}

/** A SKU by id; with `productId`, only when it is an option of that product. */
export async function skuById(db: Db, id: number, productId?: number): Promise<SkuRow | undefined> {
  return db
    .selectFrom('product_skus')
    .selectAll()
    .where('id', '=', id)
    .$if(productId != null, (q) => q.where('product_id', '=', productId!))
    .executeTakeFirst() as Promise<SkuRow | undefined>;
}

export async function skusOf(db: Db, productId: number): Promise<SkuRow[]> {
  return db.selectFrom('product_skus').selectAll().where('product_id', '=', productId).orderBy('id').execute() as Promise<SkuRow[]>;
}

/** The on-shelf products of a category with its children, or of the whole shelf. */
export function searchFilter(o: { categoryId?: number | null }) {
  return (q: ProductIdQuery): ProductIdQuery => {
    if (o.categoryId == null) return onShelf(q);
    const id = o.categoryId;
    return onShelfByCategory(q).where('p.category_id', 'in', (eb) =>
      eb
        .selectFrom('product_categories as c')
        .select('c.id')
        .where((e) => e.or([e('c.id', '=', id), e('c.parent_id', '=', id)])),
    );
  };
}

export interface ProductPage {
  rows: ProductRow[];
  total: number;
}

/** A page of a product list with the count of the whole list. */
export async function productPage(
  db: Db,
  now: number,
  where: (q: ProductIdQuery) => ProductIdQuery,
  order: (q: ProductIdQuery) => ProductIdQuery,
  page: Page,
): Promise<ProductPage> {
  const [rows, counted] = await Promise.all([queryProducts(db, now, (q) => order(where(q)).limit(page.size).offset(page.offset)), countProducts(db, where)]);
  return { rows, total: pageTotal(counted, page, rows.length) };
}

/**
 * A page of the on-shelf products a member's search text finds (in a category with its
 * children, when given), best match first: every word must match, or, when no product has
 * them all, any of them.
 */
export async function productSearchPage(db: Db, now: number, o: { keyword: string; categoryId: number | null }, page: Page): Promise<ProductPage> {
  await refreshSearchIndex(db, 'catalogue');
  const words = queryWords(o.keyword);
  const matches = async (match: WordMatch) => {
    const query = wordQuery(db, words, match);
    if (!query) return { ids: [], matched: 0 };
    const { rows } = await productMatches(db, query, o.categoryId, page).execute(db);
    // Past the last page no row tells the count.
    const matched = rows.length ? Number(rows[0].matched) : page.offset ? await countProductMatches(db, query, o.categoryId, TOTAL_COUNTED + 1) : 0;
    return { ids: rows.map((r) => Number(r.id)), matched };
  };
  let found = await matches('all');
  if (!found.matched && words.length > 1) found = await matches('any');
  if (!found.matched) return { rows: [], total: 0 };
  const rows = await productsByIds(db, now, found.ids);
  return { rows, total: pageTotal(found.matched, page, rows.length) };
}

/** The shelf order of every list: the shop's sort, then the id for a stable page. */
export const shelfOrder = (q: ProductIdQuery) => q.orderBy('p.sort', 'desc').orderBy('p.id');
export const newestFirst = (q: ProductIdQuery) => q.orderBy('p.created_at', 'desc').orderBy('p.id');
export const featured = (q: ProductIdQuery) => onShelf(q).where('p.recommend_status', '=', 1);
export const fresh = (q: ProductIdQuery) => onShelf(q).where('p.new_status', '=', 1);

// What list answers may be kept under

const versionRow = prepared(0, (db) => db.selectFrom('catalogue_version').select('version').where('id', '=', 1));

/** The catalogue's change counter: triggers bump it on every write to the tables product lists read. */
export async function catalogueVersion(db: Db): Promise<number> {
  return Number((await versionRow(db))[0]?.version ?? 0);
}

/**
 * The first moment after `now` at which a list's prices or flash fields change by the clock
 * alone: a live session's start (it becomes the one shown), the next millisecond (its price
 * applies) and its end. Infinity when no session is live or to come.
 */
export async function nextPriceChange(db: Db, now: number): Promise<number> {
  const [row] = await priceChangeAfter(db, now, now, now);
  return row?.t == null ? Number.POSITIVE_INFINITY : Number(row.t);
}

const priceChangeAfter = prepared(3, (db, a: number, b: number, c: number) =>
  db
    .selectFrom('flash_promotions')
    .select(sql<number | null>`MIN(CASE WHEN start_time > ${a} THEN start_time WHEN start_time + 1 > ${b} THEN start_time + 1 ELSE end_time END)`.as('t'))
    .where('status', '=', 1)
    .where('end_time', '>', c),
);

// Categories

const CATEGORY_COLUMNS = ['id', 'parent_id', 'name', 'icon', 'show_status', 'sort'] as const;

export async function shownChildCategories(db: Db, parentId: number): Promise<CategoryRow[]> {
  return db
    .selectFrom('product_categories')
    .select(CATEGORY_COLUMNS)
    .where('parent_id', '=', parentId)
    .where('show_status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function allCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom('product_categories').select(CATEGORY_COLUMNS).orderBy('sort').orderBy('id').execute();
}

// Advertisements

/** The banners of one place (1 mall home, 2 featured ingredients, 3 flash sale) shown now. */
export async function liveAdvertisements(db: Db, type: number, now: number) {
  return db
    .selectFrom('advertisements')
    .select(['id', 'type', 'name', 'pic', 'jump_type', 'jump_url', 'jump_id', 'sort'])
    .where('type', '=', type)
    .where('status', '=', 1)
    .where((eb) => eb.or([eb('start_time', 'is', null), eb('start_time', '<=', now)]))
    .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>', now)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

// Flash sessions

export interface FlashRow {
  id: number;
  start_time: number;
  end_time: number;
}
const FLASH_COLUMNS = ['id', 'start_time', 'end_time'] as const;
const liveSessions = (db: Db) => db.selectFrom('flash_promotions').select(FLASH_COLUMNS).where('status', '=', 1);

/** The sale the home shows: the running one, else the next, else the last one that ended; and the one after it. */
export async function homeFlashSessions(db: Db, now: number): Promise<{ current: FlashRow | undefined; next: FlashRow | undefined }> {
  const [running, upcoming, ended] = await Promise.all([
    liveSessions(db).where('start_time', '<=', now).where('end_time', '>', now).orderBy('start_time').orderBy('id').limit(1).executeTakeFirst(),
    liveSessions(db).where('start_time', '>', now).orderBy('start_time').orderBy('id').limit(2).execute(),
    liveSessions(db).where('end_time', '<=', now).orderBy('end_time', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),
  ]);
  const current = running ?? upcoming[0] ?? ended;
  const next = running ? upcoming[0] : upcoming[0] === current ? upcoming[1] : upcoming[0];
  return { current, next };
}

/** The sessions that start within [from, to), earliest first. */
export async function sessionsStarting(db: Db, from: number, to: number): Promise<FlashRow[]> {
  return liveSessions(db).where('start_time', '>=', from).where('start_time', '<', to).orderBy('start_time').orderBy('id').execute();
}

/** The on-shelf products of one flash session in its order, each with this session's price and times. */
export async function sessionProducts(db: Db, now: number, session: FlashRow): Promise<ProductRow[]> {
  // Read from the session's side: its entries, then their products, the ones off the shelf left out.
  const entries = await db
    .selectFrom('flash_promotion_products as fpp')
    .select(['fpp.product_id', 'fpp.flash_price_cents'])
    .where('fpp.flash_promotion_id', '=', session.id)
    .orderBy('fpp.sort')
    .orderBy('fpp.id')
    .execute();
  const price = new Map<number, number>();
  for (const e of entries) if (!price.has(e.product_id)) price.set(e.product_id, e.flash_price_cents);
  const products = (await productsByIds(db, now, [...price.keys()])).filter((p) => p.publish_status === 1 && p.delete_status === 0);
  return products.map((p) => ({
    ...p,
    flash_id: session.id,
    flash_price_cents: price.get(p.id)!,
    flash_start: session.start_time,
    flash_end: session.end_time,
  }));
}

// Collections

/** A product a member may collect: any that is not deleted, on the shelf or not. */
export async function productExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('products').select('id').where('id', '=', id).where('delete_status', '=', 0).executeTakeFirst());
}

export async function isCollected(db: Db, memberId: number, productId: number): Promise<boolean> {
  return !!(await db.selectFrom('product_collections').select('id').where('member_id', '=', memberId).where('product_id', '=', productId).executeTakeFirst());
}

export async function addCollection(db: Db, memberId: number, productId: number, now: number): Promise<void> {
  await db
    .insertInto('product_collections')
    .values({ member_id: memberId, product_id: productId, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'product_id']).doNothing())
    .execute();
}

export async function removeCollection(db: Db, memberId: number, productId: number): Promise<void> {
  await db.deleteFrom('product_collections').where('member_id', '=', memberId).where('product_id', '=', productId).execute();
}

/** A member's collected products (not deleted), latest first. */
export async function collectionPage(db: Db, memberId: number, page: Page) {
  const from = () =>
    db
      .selectFrom('product_collections as pc')
      .innerJoin('products as p', 'p.id', 'pc.product_id')
      .where('pc.member_id', '=', memberId)
      .where('p.delete_status', '=', 0);
  const [rows, count] = await Promise.all([
    from()
      .select(['pc.id as collection_id', 'p.id', 'p.name', 'p.pic'])
      .orderBy('pc.created_at', 'desc')
      .orderBy('pc.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    from()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

// Search history and popular searches

/** Files a member's search text (latest time kept once per text) and counts it for the popular list. */
export async function recordSearch(db: Db, memberId: number | null, keyword: string, now: number): Promise<void> {
  // One transaction: one commit to wait for instead of two.
  await db.transaction().execute((tx) => fileSearch(tx, memberId, keyword, now));
}

async function fileSearch(db: Db, memberId: number | null, keyword: string, now: number): Promise<void> {
  if (memberId != null) {
    await db
      .insertInto('search_history')
      .values({ member_id: memberId, keyword, searched_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'keyword']).doUpdateSet({ searched_at: (eb) => eb.ref('excluded.searched_at') }))
      .execute();
  }
  await db
    .updateTable('search_heat')
    .set((eb) => ({ search_count: eb('search_count', '+', 1) }))
    .where('keyword', '=', keyword)
    .execute();
}

export async function heatPage(db: Db, page: { size: number; offset: number }) {
  return db
    .selectFrom('search_heat')
    .select(['id', 'keyword'])
    .where('status', '=', 1)
    .orderBy('search_count', 'desc')
    .orderBy('sort')
    .orderBy('id')
    .limit(page.size)
    .offset(page.offset)
    .execute();
}

export async function historyPage(db: Db, memberId: number, page: { size: number; offset: number }) {
  return db
    .selectFrom('search_history')
    .select(['id', 'keyword', 'searched_at'])
    .where('member_id', '=', memberId)
    .orderBy('searched_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute();
}

/** Deletes one entry of the member's own history; the number of entries removed. */
export async function deleteHistoryEntry(db: Db, memberId: number, id: number): Promise<number> {
  return changes(await db.deleteFrom('search_history').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst());
}

// Notices

export async function liveNotice(db: Db, id: number) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'content', 'jump_type', 'jump_id', 'jump_url', 'created_at'])
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}
