// Every query the hot routes run (lists, details, orders, chat, the pickup-point workspace,
// the feed and search) must find its rows through an index: a full scan of a table that grows
// with the shop fails here. SQLite's plans are read with EXPLAIN QUERY PLAN; on PostgreSQL
// (TEST_DATABASE_URL) with EXPLAIN while sequential scans are priced out, so a Seq Scan
// left in a plan means no index could serve it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { BuiltApp } from '../src/app.ts';
import { call, makeApp, sessionFor } from './helpers.ts';
import { DEMO_HEAD, DEMO_MEMBER } from '../src/seeds/00-members.ts';
import { dbQuery } from './db-query.ts';
import { buyNow, newBuyer, plainGoods } from './order-fixtures.ts';

/** Tables that stay small however big the shop grows: a scan of these is fine. */
const SMALL = new Set([
  'product_categories',
  'flash_promotions',
  'flash_promotion_products',
  'advertisements',
  'information_category',
  'communities',
  'pickup_points',
  'search_heat',
  'catalogue_version',
  'chat_questions',
  'coupons',
  'coupon_categories',
  'coupon_products',
  'notices',
  'agreements',
  'settings',
  'schema_migrations',
  'staff',
  'sys_settings',
  // A queue drained as it fills.
  'search_stale',
]);

/** Columns of a few values each: a range on them alone is no narrower than the table. */
const FLAGS = new Set(['publish_status', 'delete_status', 'deleted', 'status', 'delivery_type', 'type', 'role', 'is_read', 'use_status']);

// Inserts are left out: their plans show the foreign-key bookkeeping SQLite skips while no
// violation is pending.
const READS = /^\s*(select|with|update|delete)\b/i;

interface Seen {
  text: string;
  args: unknown[];
}
const seen = new Map<string, Seen>();
const onPostgres = !!process.env.TEST_DATABASE_URL;
let raw: Database.Database | null = null;

// Catch each statement's text and its first arguments as the app runs it.
function catchSqlite() {
  // The statement's run methods are wrapped by name.
  const proto = Database.prototype as unknown as { prepare(this: Database.Database, text: string): Record<string, (...args: unknown[]) => unknown> };
  const prepare = proto.prepare;
  proto.prepare = function (this: Database.Database, text: string) {
    const st = prepare.call(this, text);
    if (READS.test(text)) {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- keeps the app's own handle to explain its plans later
      raw = this;
      for (const m of ['all', 'get', 'run', 'iterate']) {
        const inner = st[m].bind(st);
        st[m] = (...args: unknown[]) => {
          if (!seen.has(text)) seen.set(text, { text, args: args.length === 1 && Array.isArray(args[0]) ? args[0] : args });
          return inner(...args);
        };
      }
    }
    return st;
  };
  return () => {
    proto.prepare = prepare;
  };
}

function catchPostgres() {
  const proto = pg.Client.prototype as unknown as { query(this: pg.Client, ...args: unknown[]): unknown };
  const query = proto.query;
  proto.query = function (this: pg.Client, ...args: unknown[]) {
    const [text, values] = args;
    if (typeof text === 'string' && READS.test(text) && !seen.has(text)) seen.set(text, { text, args: Array.isArray(values) ? values : [] });
    return query.apply(this, args);
  };
  return () => {
    proto.query = query;
  };
}

/**
 * The large tables a query's plan reads whole: a table scan; an index walked with an offset
 * that fetches each skipped row (an index-only walk may skip); or an index walk that cannot
 * stop early (no limit, or a sort after it).
 */
async function fullScans(s: Seen, admin: pg.Client | null): Promise<string[]> {
  const aliases = new Map<string, string>();
  for (const m of s.text.matchAll(/"(\w+)" as "(\w+)"/gi)) aliases.set(m[2], m[1]);
  const tableOf = (name: string) => aliases.get(name) ?? name;
  const large = (name: string) => !SMALL.has(tableOf(name)) && tables.has(tableOf(name));
  if (admin) {
    const plan = JSON.stringify((await admin.query(`EXPLAIN (FORMAT JSON) ${s.text}`, s.args as unknown[])).rows);
    return [...plan.matchAll(/"Node Type":"Seq Scan"[^}]*?"Relation Name":"(\w+)"/g)].map((m) => m[1]).filter(large);
  }
  const rows = raw!.prepare(`EXPLAIN QUERY PLAN ${s.text}`).all(...(s.args as unknown[])) as { detail: string }[];
  const limited = /\blimit\b/i.test(s.text) && !rows.some((r) => /TEMP B-TREE FOR (ORDER|GROUP) BY/.test(r.detail));
  const offset = /\boffset \?\s*$/i.test(s.text) ? Number(s.args[s.args.length - 1]) : 0;
  const scanned: string[] = [];
  for (const { detail } of rows) {
    const m = /^(SCAN|SEARCH) (\w+)(?: USING (COVERING )?INDEX (\w+))?(?: \((.*)\))?$/.exec(detail);
    if (!m || !large(m[2])) continue;
    // A partial index holds only the rows its list shows.
    if (m[4] && partial.has(m[4])) continue;
    // A search on flags alone (on the shelf, not deleted) reads nearly the whole table.
    const columns = [...(m[5] ?? '').matchAll(/(\w+)[=<>]/g)].map((c) => c[1]);
    if (m[1] === 'SEARCH' && !columns.every((c) => FLAGS.has(c))) continue;
    const walk = detail.includes(' INDEX ');
    const ok = walk && limited && (offset === 0 || !!m[3]);
    if (!ok) scanned.push(`${tableOf(m[2])} (${detail})`);
  }
  return scanned;
}

let built: BuiltApp;
let tables = new Set<string>();
let partial = new Set<string>();
let restore: () => void;
const q = dbQuery(() => built);

beforeAll(async () => {
  restore = onPostgres ? catchPostgres() : catchSqlite();
  built = await makeApp();
  // Statistics of the tiny seed would tell the planner every table is small.
  if (!onPostgres) {
    await q.run('DELETE FROM sqlite_stat1 WHERE 1 = 1').catch(() => 0);
    await q.run('ANALYZE sqlite_schema');
  }
  tables = new Set(
    (
      await q.all<{ name: string }>(
        onPostgres ? 'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()' : "SELECT name FROM sqlite_master WHERE type = 'table'",
      )
    ).map((r) => r.name),
  );
  if (!onPostgres)
    partial = new Set((await q.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'")).map((r) => r.name));
  // The seed's statements are not the routes'.
  seen.clear();
});
afterAll(async () => {
  restore?.();
  await built?.app.close();
});

describe('plans of the hot routes', () => {
  it('read every large table through an index', async () => {
    const member = (await sessionFor(built, DEMO_MEMBER.id)).token;
    const head = (await sessionFor(built, DEMO_HEAD.id)).token;
    const goods = await plainGoods(q, { stock: 50, withSku: true, nth: 0 });
    const buyer = await newBuyer(built, q);
    const orderId = await q.value('SELECT MAX(id) FROM orders WHERE member_id = ?', DEMO_MEMBER.id);
    const post = await q.value('SELECT MIN(id) FROM information');
    const OUT = '/quarv-out-api/out-api';
    await q.run('INSERT INTO member_black (member_id, black_member_id, created_at) VALUES (?, 11, 1)', DEMO_MEMBER.id);
    // Enough posts for a deep feed page.
    for (let i = 0; i < 200; i++) await q.run("INSERT INTO information (member_id, type, info_abstract, created_at) VALUES (?, 2, '帖子', ?)", DEMO_HEAD.id, i);
    seen.clear();
    await buyNow(built, buyer, goods, 1);
    const requests: [string, string, { token?: string; body?: unknown; query?: Record<string, string> }?][] = [
      ['GET', '/mall-portal/product/search?pageNum=1&pageSize=20'],
      ['GET', '/mall-portal/product/search?pageNum=3&pageSize=20&productCategoryId=1'],
      ['GET', `/mall-portal/product/search?pageNum=1&pageSize=20&keyword=${encodeURIComponent('苹果')}`, { token: member }],
      ['GET', `/mall-portal/product/detail/${goods.productId}`, { token: member }],
      ['GET', '/mall-portal/home/content'],
      ['GET', '/mall-portal/home/hotProductList?pageNum=2&pageSize=5'],
      ['GET', '/mall-portal/order/list', { token: member, query: { status: '-1', pageNum: '1', pageSize: '20' } }],
      ['GET', '/mall-portal/order/list', { token: member, query: { status: '2', pageNum: '1', pageSize: '20' } }],
      ['GET', `/mall-portal/order/detail/${orderId}`, { token: member }],
      ['GET', '/mall-portal/order/count', { token: member }],
      ['GET', '/mall-portal/cart/list', { token: member }],
      ['POST', `${OUT}/chat/getChatCountList`, { token: member, body: { current: 1, pageSize: 20 } }],
      ['GET', `${OUT}/chat/getHeadChatCountList`, { token: member }],
      ['POST', `${OUT}/chat/page`, { token: member, body: { receiveMemberId: '2', pageSize: 20, type: 1, startId: null } }],
      ['POST', `${OUT}/information/list`, { body: { categoryIdList: [], current: 1, pageSize: 4 } }],
      ['POST', `${OUT}/information/list`, { token: member, body: { categoryIdList: [], current: 1, pageSize: 4 } }],
      ['POST', `${OUT}/information/list`, { token: member, body: { categoryIdList: [], current: 40, pageSize: 4 } }],
      ['POST', `${OUT}/information/list`, { body: { categoryIdList: [], current: 41, pageSize: 4 } }],
      ['GET', `${OUT}/information/${post}`, { token: member }],
      ['POST', `${OUT}/information/searchList`, { token: member, body: { keyword: '苹果', current: 1, pageSize: 20 } }],
      ['GET', '/mall-portal/head/list', { token: head, query: { headsStatus: '-1', pageNum: '1', pageSize: '20' } }],
      ['GET', '/mall-portal/head/headList', { token: head }],
    ];
    for (const [method, url, opts] of requests) {
      const r = await call(built, method, url, opts);
      expect(r.status, `${method} ${url}`).toBe(200);
    }
    expect(seen.size).toBeGreaterThan(20);
    expect([...seen.keys()].some((t) => t.includes('(created_at, id) <='))).toBe(true);

    const admin = onPostgres ? new pg.Client({ connectionString: await databaseUrl() }) : null;
    if (admin) {
      await admin.connect();
      await admin.query('SET enable_seqscan = off');
    }
    try {
      const found: string[] = [];
      for (const s of seen.values()) {
        const scans = await fullScans(s, admin);
        if (scans.length) found.push(`${scans.join(', ')} scanned by: ${s.text.replace(/\s+/g, ' ').slice(0, 400)}`);
      }
      expect(found).toEqual([]);
    } finally {
      await admin?.end();
    }
  });
});

async function databaseUrl(): Promise<string> {
  const name = await q.value<string>('SELECT current_database()');
  const url = new URL(built.ctx.config.databaseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
