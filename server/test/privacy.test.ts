/*
 * Checks that a member's privacy switches decide which of their lists other readers get, while the
 * owner still sees them. The setup gives a new member exactly one entry in each list, so one row
 * means shown and an empty list means hidden. The tests set the switches through the API as the
 * owner, then read the lists with different tokens. Switch values stay in the database between
 * cases, so each test sets all three before it reads.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';

const OUT = '/quarv-out-api/out-api';
let built: BuiltApp;
let owner: { id: number; token: string };
let stranger: string;

beforeAll(async () => {
  built = await makeApp();
  const db = built.ctx.db;
  const { id } = await db.insertInto('members').values({ phone: '13655550001', nickname: '私密', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  const posts = (await db.selectFrom('information').select('id').where('deleted', '=', 0).orderBy('id').limit(2).execute()).map((r) => r.id);
  const product = (await db.selectFrom('products').select('id').where('delete_status', '=', 0).orderBy('id').executeTakeFirstOrThrow()).id;
  // Makes the new member the author of the first post. The like and the collection below use the
  // second post, so no list depends on the member's own post.
  await db.updateTable('information').set({ member_id: id }).where('id', '=', posts[0]).execute();
  await db.insertInto('information_up').values({ member_id: id, information_id: posts[1], created_at: 0 }).execute();
  await db.insertInto('information_follow').values({ member_id: id, information_id: posts[1], created_at: 0 }).execute();
  await db.insertInto('product_collections').values({ member_id: id, product_id: product, created_at: 0 }).execute();
  owner = { id, token: (await sessionFor(built, id)).token };
  stranger = (await sessionFor(built, 2)).token;
});
afterAll(async () => built.app.close());

// Each list of the member page with the switch that governs it.
const LISTS: [name: string, method: string, path: string, switchName: string][] = [
  ['posts', 'POST', `${OUT}/information/memberInfoPage`, 'isMyInfo'],
  ['liked posts', 'POST', `${OUT}/information/memberUpPage`, 'isMyUp'],
  ['collected posts', 'POST', `${OUT}/information/memberFollowPage`, 'isMyFollow'],
  ['collected products', 'GET', '/mall-portal/member/productCollection/list', 'isMyFollow'],
];

/**
 * Sends the same arguments to every route, as a query for GET and as a body otherwise, with the
 * page number under both current and pageNum.
 */
async function listOf(method: string, path: string, token: string) {
  const args = { memberId: String(owner.id), current: '1', pageNum: '1', pageSize: '21' };
  const r = method === 'GET' ? await call(built, method, path, { token, query: args }) : await call(built, method, path, { token, body: args });
  // A hidden list must still be a successful answer with no rows, not an error.
  expect(r.body.code).toBe(200);
  return r.body.data.list as unknown[];
}

const setSwitches = (values: Record<string, number>) => call(built, 'PUT', `${OUT}/member/memberSetInfo`, { token: owner.token, body: values });

describe('privacy switches', () => {
  it.each(LISTS)('%s: hidden from others and anonymous readers when off, never from the owner', async (_name, method, path, switchName) => {
    await setSwitches({ isMyFollow: 1, isMyUp: 1, isMyInfo: 1 });
    // Proves the entry is visible first. Without this, an empty list after the switch goes off
    // could just mean there was no data.
    expect(await listOf(method, path, stranger)).toHaveLength(1);
    // Sends only the switch under test. isMyFollow appears twice in the table, since it governs
    // both collected posts and collected products.
    await setSwitches({ [switchName]: 0 });
    expect(await listOf(method, path, stranger)).toEqual([]);
    expect(await listOf(method, path, '')).toEqual([]);
    expect(await listOf(method, path, owner.token)).toHaveLength(1);
  });

  it('one switch off leaves the other lists shown', async () => {
    await setSwitches({ isMyFollow: 1, isMyUp: 0, isMyInfo: 1 });
    const visible = [];
    // Names are gathered in table order, so the expected array has to follow the order of LISTS.
    for (const [name, method, path] of LISTS) if ((await listOf(method, path, stranger)).length) visible.push(name);
    expect(visible).toEqual(['posts', 'collected posts', 'collected products']);
  });
});
