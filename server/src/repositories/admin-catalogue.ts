// The catalogue as the console edits it: categories, products with their SKUs, banners,
// communities and pickup points.
import { sql, type Insertable, type Updateable } from 'kysely';
import { changes, isPostgres, type Db } from '../db/index.ts';
import { contains } from './admin-search.ts';
import { type Tables } from '../db/tables.ts';

/**
 * Neither created_at nor version can come in through these fields: insertProduct stamps the first
 * from its own argument, and updateProductAtVersion raises the second.
 */
export type ProductFields = Omit<Insertable<Tables['products']>, 'id' | 'created_at' | 'version'>;
export type CategoryFields = Omit<Insertable<Tables['product_categories']>, 'id'>;
export type BannerFields = Omit<Insertable<Tables['advertisements']>, 'id'>;
export type CommunityFields = Omit<Insertable<Tables['communities']>, 'id'>;
export type PickupPointFields = Omit<Insertable<Tables['pickup_points']>, 'id'>;
/**
 * Every field is required, so updateSku rewrites all six columns, stock included. product_id is
 * left out, so an edit cannot move a SKU to another product.
 */
export interface SkuFields {
  sku_code: string;
  sp_data: string;
  price_cents: number;
  promotion_price_cents: number | null;
  stock: number;
  pic: string;
}

// ---- categories ----

export async function categoriesWithCounts(db: Db) {
  // The two reads do not depend on each other, so they run together. The count takes in
  // unpublished products and leaves out deleted ones.
  const [rows, counts] = await Promise.all([
    db.selectFrom('product_categories').selectAll().orderBy('parent_id').orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('products')
      .select(['category_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('delete_status', '=', 0)
      .groupBy('category_id')
      .execute(),
  ]);
  // GROUP BY yields no row for a category without products, hence the fallback to 0 below.
  // Products count only where they sit directly: a parent with 2 of its own and 5 in a subcategory
  // shows 2. Number() is needed because PostgreSQL's driver can return a count as a string.
  const byCategory = new Map(counts.map((c) => [c.category_id, Number(c.n)]));
  return rows.map((c) => ({ ...c, product_count: byCategory.get(c.id) ?? 0 }));
}

export async function category(db: Db, id: number) {
  return db.selectFrom('product_categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function isTopCategory(db: Db, id: number): Promise<boolean> {
  // A parent_id of 0 marks the top level. A subcategory and an id that does not exist both give
  // false.
  return !!(await db.selectFrom('product_categories').select('id').where('id', '=', id).where('parent_id', '=', 0).executeTakeFirst());
}

export async function hasSubcategories(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('product_categories').select('id').where('parent_id', '=', id).limit(1).executeTakeFirst());
}

export async function updateCategory(db: Db, id: number, f: CategoryFields): Promise<void> {
  await db.updateTable('product_categories').set(f).where('id', '=', id).execute();
}

export async function insertCategory(db: Db, f: CategoryFields): Promise<number> {
  return (await db.insertInto('product_categories').values(f).returning('id').executeTakeFirstOrThrow()).id;
}

// ---- products ----

export async function liveProduct(db: Db, id: number) {
  // Deletion is a flag on the row, so a deleted product looks the same as a missing one here. An
  // unpublished product is still found.
  return db.selectFrom('products').selectAll().where('id', '=', id).where('delete_status', '=', 0).executeTakeFirst();
}
export type ProductRow = NonNullable<Awaited<ReturnType<typeof liveProduct>>>;

export async function categoryName(db: Db, id: number): Promise<string | undefined> {
  return (await db.selectFrom('product_categories').select('name').where('id', '=', id).executeTakeFirst())?.name;
}

/** A product's SKUs; locked for the transaction when it is about to change them (PostgreSQL). */
export async function skusOf(db: Db, productId: number, opts: { lock?: boolean } = {}) {
  // FOR UPDATE lasts only as long as the transaction, so a caller that asks for the lock must pass
  // its transaction as db. It covers the SKU rows that exist, not ones inserted meanwhile. On the
  // other database the option changes nothing.
  return db
    .selectFrom('product_skus')
    .selectAll()
    .where('product_id', '=', productId)
    .orderBy('id')
    .$if(!!opts.lock && isPostgres(db), (q) => q.forUpdate())
    .execute();
}

export async function productPage(db: Db, filter: { keyword: string; categoryId: number | null; publishStatus: number | null }, size: number, offset: number) {
  // Kysely builders are immutable, so the count and the page both branch from this one filter
  // without affecting each other. A category matches its own products and those of its direct
  // children. Null filters and an empty keyword add no condition.
  const base = db
    .selectFrom('products as p')
    .where('p.delete_status', '=', 0)
    .$if(!!filter.keyword, (q) => q.where(contains('p.name', filter.keyword)))
    .$if(filter.categoryId != null, (q) =>
      q.where((eb) =>
        eb.or([
          eb('p.category_id', '=', filter.categoryId!),
          eb('p.category_id', 'in', eb.selectFrom('product_categories').select('id').where('parent_id', '=', filter.categoryId!)),
        ]),
      ),
    )
    .$if(filter.publishStatus != null, (q) => q.where('p.publish_status', '=', filter.publishStatus!));
  // total_stock prefers the SKUs: stocks of 3 and 4 give 7, and a single SKU with 0 gives 0. Only
  // a product without SKUs makes the SUM null and falls back to its own stock column.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .innerJoin('product_categories as c', 'c.id', 'p.category_id')
      .selectAll('p')
      .select([
        'c.name as category_name',
        (eb) =>
          eb
            .selectFrom('product_skus as s')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('s.product_id', '=', 'p.id')
            .as('sku_count'),
        sql<number>`COALESCE((SELECT SUM(s.stock) FROM product_skus s WHERE s.product_id = p.id), p.stock)`.as('total_stock'),
      ])
      .orderBy('p.id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
  ]);
  return { total: Number(count.n), rows: rows.map((r) => ({ ...r, sku_count: Number(r.sku_count), total_stock: Number(r.total_stock) })) };
}

export async function insertProduct(db: Db, f: ProductFields, now: number): Promise<number> {
  return (
    await db
      .insertInto('products')
      .values({ ...f, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/** Saves the product if it is still at `version`; whether it was. */
export async function updateProductAtVersion(db: Db, id: number, version: number, f: Updateable<Tables['products']>): Promise<boolean> {
  // The version test and the increment are one statement, so of two editors who both loaded
  // version 4, the first save moves the row to 5 and the second matches nothing and writes
  // nothing. version comes after the spread, so a value in f cannot override the increment.
  const r = await db
    .updateTable('products')
    .set({ ...f, version: sql<number>`version + 1` })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  // False also covers an id that does not exist; the caller cannot tell the two apart from this
  // result.
  return changes(r) === 1;
}

export async function updateSku(db: Db, id: number, f: SkuFields): Promise<void> {
  // Matches on the SKU id alone, so the caller must already know that the SKU belongs to the
  // product being edited.
  await db.updateTable('product_skus').set(f).where('id', '=', id).execute();
}

export async function insertSku(db: Db, productId: number, f: SkuFields): Promise<void> {
  await db
    .insertInto('product_skus')
    .values({ ...f, product_id: productId })
    .execute();
}

export async function skuEverOrdered(db: Db, skuId: number): Promise<boolean> {
  // An order item counts whatever state its order is in. deleteSku does not repeat this check, so
  // ask here first.
  return !!(await db.selectFrom('order_items').select('id').where('product_sku_id', '=', skuId).limit(1).executeTakeFirst());
}

/** Removes a SKU no order names, and the cart lines that held it. */
export async function deleteSku(db: Db, skuId: number): Promise<void> {
  // Cart lines go first, so none is left pointing at a removed SKU. The two deletes open no
  // transaction of their own; they succeed or fail together only if db is the caller's
  // transaction.
  await db.deleteFrom('cart_items').where('product_sku_id', '=', skuId).execute();
  await db.deleteFrom('product_skus').where('id', '=', skuId).execute();
}

// ---- banners ----

export async function banners(db: Db) {
  return db.selectFrom('advertisements').selectAll().orderBy('type').orderBy('sort').orderBy('id').execute();
}

export async function banner(db: Db, id: number) {
  return db.selectFrom('advertisements').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateBanner(db: Db, id: number, f: BannerFields): Promise<void> {
  await db.updateTable('advertisements').set(f).where('id', '=', id).execute();
}

export async function insertBanner(db: Db, f: BannerFields): Promise<number> {
  return (await db.insertInto('advertisements').values(f).returning('id').executeTakeFirstOrThrow()).id;
}

// ---- communities and pickup points ----

export async function communitiesWithPoints(db: Db) {
  // The left join keeps a pickup point without a head, with head_name and head_phone null. Neither
  // query filters on status, so closed communities and points are listed too.
  const [communities, points] = await Promise.all([
    db.selectFrom('communities').selectAll().orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('pickup_points as pp')
      .leftJoin('members as m', 'm.id', 'pp.head_member_id')
      .selectAll('pp')
      .select(['m.nickname as head_name', 'm.phone as head_phone'])
      .orderBy('pp.id')
      .execute(),
  ]);
  // A community without pickup points gets an empty array.
  return communities.map((c) => ({ ...c, points: points.filter((p) => p.community_id === c.id) }));
}

export async function community(db: Db, id: number) {
  return db.selectFrom('communities').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateCommunity(db: Db, id: number, f: CommunityFields): Promise<void> {
  await db.updateTable('communities').set(f).where('id', '=', id).execute();
}

export async function insertCommunity(db: Db, f: CommunityFields): Promise<number> {
  return (await db.insertInto('communities').values(f).returning('id').executeTakeFirstOrThrow()).id;
}

/** A member who can head a pickup point: a live account that is not the shop's service. */
export async function headCandidateByPhone(db: Db, phone: string) {
  // A cancelled account with the same phone is passed over. The role is returned so that the
  // caller can tell a plain member from one who is already a head.
  return db
    .selectFrom('members')
    .select(['id', 'role'])
    .where('phone', '=', phone)
    .where('cancelled', '=', 0)
    .where('role', '!=', 'service')
    .executeTakeFirst();
}

export async function makeHead(db: Db, memberId: number): Promise<void> {
  // Only the plain member role is raised: a head stays as is, and any other role is never
  // overwritten.
  await db.updateTable('members').set({ role: 'head' }).where('id', '=', memberId).where('role', '=', 'member').execute();
}

export async function pickupPoint(db: Db, id: number) {
  return db.selectFrom('pickup_points').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updatePickupPoint(db: Db, id: number, f: PickupPointFields): Promise<void> {
  // Writes head_member_id as given and leaves that member's role alone; raising it takes a
  // separate call to makeHead.
  await db.updateTable('pickup_points').set(f).where('id', '=', id).execute();
}

export async function insertPickupPoint(db: Db, f: PickupPointFields): Promise<number> {
  return (await db.insertInto('pickup_points').values(f).returning('id').executeTakeFirstOrThrow()).id;
}
