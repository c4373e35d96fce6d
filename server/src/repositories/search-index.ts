// The word indexes of product and post search: kept in step with the catalogue and the posts
// from the changes the database's triggers file, and queried by relevance. SQLite keeps them
// in FTS5 tables, PostgreSQL in tsvector columns with GIN indexes; the words are the same.
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Db } from '../db/index.ts';
import { indexWords } from '../rules/search-words.ts';
import { prepared } from '../db/prepared.ts';

/** Changes taken per round: one round is short, so the event loop is never held long. */
const ROUND = 200;

type StaleKind = 'product' | 'category' | 'post' | 'member';
interface Stale {
  id: number;
  kind: StaleKind;
  ref_id: number;
}

/** Which changes a refresh takes: those of the catalogue (product search), of the posts (video search), or all. */
export type SearchIndex = 'catalogue' | 'posts' | 'all';
const KINDS: Record<SearchIndex, string> = { catalogue: "'product', 'category'", posts: "'post', 'member'", all: "'product', 'category', 'post', 'member'" };

// Asked before every search: built once per index.
const staleRounds = Object.fromEntries(
  Object.entries(KINDS).map(([index, kinds]) => [
    index,
    prepared(0, (db) =>
      db
        .selectFrom('search_stale')
        .select(['id', 'kind', 'ref_id'])
        .where(sql<boolean>`kind IN (${sql.raw(kinds)})`)
        .orderBy('id')
        .limit(sql.lit(ROUND)),
    ),
  ]),
) as Record<SearchIndex, (db: Db) => Promise<Stale[]>>;

/**
 * Brings an index up to date with what changed since the last call, a round at a time, at
 * most `rounds` rounds; whether changes are left. Safe to run on several instances at once:
 * each writes the same words, and removes only the changes it has written.
 */
export async function refreshSearchIndex(db: Db, index: SearchIndex, rounds = 1): Promise<boolean> {
  for (let r = 0; r < rounds; r++) {
    const stale = await staleRounds[index](db);
    if (!stale.length) return false;
    const of = (kind: string) => [...new Set(stale.filter((s) => s.kind === kind).map((s) => s.ref_id))];
    const products = new Set(of('product'));
    const categories = of('category');
    if (categories.length) {
      for (const p of await db
        .selectFrom('products')
        .select('id')
        .where(
          'category_id',
          'in',
          db
            .selectFrom('product_categories')
            .select('id')
            .where((eb) => eb.or([eb('id', 'in', categories), eb('parent_id', 'in', categories)])),
        )
        .execute())
        products.add(p.id);
    }
    const posts = new Set(of('post'));
    const members = of('member');
    if (members.length) for (const p of await db.selectFrom('information').select('id').where('member_id', 'in', members).execute()) posts.add(p.id);
    await db.transaction().execute(async (tx) => {
      // Instances refreshing at once (two starting together) would write the same documents
      // into each other's way: on PostgreSQL one refresh writes at a time.
      if (isPostgres(tx)) await sql`SELECT pg_advisory_xact_lock(${SEARCH_LOCK})`.execute(tx);
      await reindexProducts(tx, [...products]);
      await reindexPosts(tx, [...posts]);
      await tx
        .deleteFrom('search_stale')
        .where(
          'id',
          'in',
          stale.map((s) => s.id),
        )
        .execute();
    });
    if (stale.length < ROUND) return false;
  }
  return true;
}

const catchingUp = new WeakMap<object, Map<SearchIndex, Promise<void>>>();

/** Brings an index fully up to date, giving the event loop a turn between rounds; one catch-up of an index at a time. */
export function catchUpSearchIndex(db: Db, index: SearchIndex): Promise<void> {
  let running = catchingUp.get(db);
  if (!running) catchingUp.set(db, (running = new Map()));
  const current = running.get(index);
  if (current) return current;
  const work = (async () => {
    try {
      while (await refreshSearchIndex(db, index)) await new Promise((r) => setImmediate(r));
    } finally {
      running.delete(index);
    }
  })();
  running.set(index, work);
  return work;
}

async function reindexProducts(db: Db, ids: number[]): Promise<void> {
  if (!ids.length) return;
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('product_categories as c', 'c.id', 'p.category_id')
    .leftJoin('product_categories as parent', 'parent.id', 'c.parent_id')
    .select(['p.id', 'p.name', 'p.keywords', 'c.name as category', 'parent.name as parent_category'])
    .where('p.id', 'in', ids)
    .execute();
  const docs = rows.map((r) => ({ id: r.id, cols: [indexWords(r.name), indexWords(r.keywords), indexWords(r.category, r.parent_category ?? '')] }));
  await replaceDocs(db, 'product_search', 'product_id', ['name', 'keywords', 'category'], ids, docs);
}

async function reindexPosts(db: Db, ids: number[]): Promise<void> {
  if (!ids.length) return;
  const rows = await db
    .selectFrom('information as i')
    .innerJoin('members as m', 'm.id', 'i.member_id')
    .select(['i.id', 'i.info_abstract', 'm.nickname'])
    .where('i.id', 'in', ids)
    .execute();
  const docs = rows.map((r) => ({ id: r.id, cols: [indexWords(r.info_abstract), indexWords(r.nickname)] }));
  await replaceDocs(db, 'post_search', 'post_id', ['body', 'author'], ids, docs);
}

const WEIGHTS = ['A', 'B', 'C', 'D'];
/** The advisory lock key of search index writes (any fixed number of this shop's own). */
const SEARCH_LOCK = 7_270_333;

/** Drops the documents of `ids` and writes the ones still there. */
async function replaceDocs(db: Db, table: string, key: string, columns: string[], ids: number[], docs: { id: number; cols: string[] }[]): Promise<void> {
  const t = sql.table(table);
  if (isPostgres(db)) {
    await sql`DELETE FROM ${t} WHERE ${sql.ref(key)} IN (${sql.join(ids)})`.execute(db);
    for (const d of docs) {
      const vector = sql.join(
        d.cols.map((words, i) => sql`setweight(to_tsvector('simple', ${words}), ${sql.lit(WEIGHTS[i])})`),
        sql` || `,
      );
      await sql`INSERT INTO ${t} (${sql.ref(key)}, doc) VALUES (${d.id}, ${vector})`.execute(db);
    }
    return;
  }
  await sql`DELETE FROM ${t} WHERE rowid IN (${sql.join(ids)})`.execute(db);
  for (const d of docs) {
    await sql`INSERT INTO ${t} (rowid, ${sql.join(columns.map((c) => sql.ref(c)))}) VALUES (${d.id}, ${sql.join(d.cols)})`.execute(db);
  }
}

// ---- queries

/** How the words of a search must all match, or any of them. */
export type WordMatch = 'all' | 'any';

/**
 * The full-text condition on words (letters and digits only). Any word: only the words of two
 * characters or more, so a stray particle matches nothing alone.
 */
export function wordQuery(db: Db, words: string[], match: WordMatch): string {
  if (match === 'any') words = words.filter((w) => [...w].length > 1);
  if (!words.length) return '';
  // Chinese words are whole words of the index (its characters are words too); Latin letters
  // and digits may be the start of a word (pinyin initials, a name being typed).
  const prefix = (w: string) => /^[a-z0-9]+$/.test(w);
  if (isPostgres(db)) return words.map((w) => (prefix(w) ? `${w}:*` : w)).join(match === 'all' ? ' & ' : ' | ');
  return words.map((w) => (prefix(w) ? `"${w}"*` : `"${w}"`)).join(match === 'all' ? ' AND ' : ' OR ');
}

/**
 * The ids of the on-shelf products matching the words, best first: relevance (a match in
 * the name counts most, then keywords, then the category), rounded so that near-equal matches
 * tie and go by sales, then id. Each row also carries how many match in all (ranking needs
 * them all anyway).
 */
export function productMatches(
  db: Db,
  query: string,
  categoryId: number | null,
  page: { size: number; offset: number },
): RawBuilder<{ id: number; matched: number }> {
  const category =
    categoryId == null ? sql`` : sql`AND p.category_id IN (SELECT c.id FROM product_categories c WHERE c.id = ${categoryId} OR c.parent_id = ${categoryId})`;
  // The ranks are taken first: SQLite does not give bm25() to a query with a window function.
  if (isPostgres(db)) {
    return sql<{
      id: number;
      matched: number;
    }>`WITH m AS MATERIALIZED (SELECT p.id, ROUND(ts_rank(s.doc, to_tsquery('simple', ${query}))::numeric, 1) AS rank, p.sale
        FROM product_search s JOIN products p ON p.id = s.product_id
        WHERE s.doc @@ to_tsquery('simple', ${query}) AND p.publish_status = 1 AND p.delete_status = 0 ${category})
      SELECT id, COUNT(*) OVER () AS matched FROM m ORDER BY rank DESC, sale DESC, id LIMIT ${page.size} OFFSET ${page.offset}`;
  }
  return sql<{ id: number; matched: number }>`WITH m AS MATERIALIZED (SELECT p.id, ROUND(bm25(product_search, 10.0, 4.0, 1.0)) AS rank, p.sale
      FROM product_search JOIN products p ON p.id = product_search.rowid
      WHERE product_search MATCH ${query} AND +p.publish_status = 1 AND +p.delete_status = 0 ${category})
    SELECT id, COUNT(*) OVER () AS matched FROM m ORDER BY rank, sale DESC, id LIMIT ${page.size} OFFSET ${page.offset}`;
}

/** How many on-shelf products match, counted up to `cap`. */
export async function countProductMatches(db: Db, query: string, categoryId: number | null, cap: number): Promise<number> {
  const ids = productMatches(db, query, categoryId, { size: cap, offset: 0 });
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (${ids}) AS x`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** The ids of the posts matching the words, by relevance, then newest. `visible` is the caller's condition on the post `i`. */
export function postMatches(db: Db, query: string, visible: RawBuilder<unknown>, page: { size: number; offset: number }): RawBuilder<{ id: number }> {
  if (isPostgres(db)) {
    return sql<{ id: number }>`SELECT i.id FROM post_search s JOIN information i ON i.id = s.post_id
      WHERE s.doc @@ to_tsquery('simple', ${query}) AND i.deleted = 0 AND ${visible}
      ORDER BY ts_rank(s.doc, to_tsquery('simple', ${query})) DESC, i.created_at DESC, i.id DESC LIMIT ${page.size} OFFSET ${page.offset}`;
  }
  return sql<{ id: number }>`SELECT i.id FROM post_search JOIN information i ON i.id = post_search.rowid
    WHERE post_search MATCH ${query} AND +i.deleted = 0 AND ${visible}
    ORDER BY bm25(post_search, 4.0, 1.0), i.created_at DESC, i.id DESC LIMIT ${page.size} OFFSET ${page.offset}`;
}
