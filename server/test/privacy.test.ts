import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';

const OUT = '/quarv-out-api/out-api';
let built: BuiltApp;
let owner: { id: number; token: string };
let stranger: string;

beforeAll(async () => {
  built = await makeApp();
  const db = built.ctx.sqlite;
  const id = Number(db.prepare("INSERT INTO members (phone, nickname, created_at) VALUES ('13655550001', '私密', 0)").run().lastInsertRowid);
  const posts = db.prepare('SELECT id FROM information WHERE deleted = 0 ORDER BY id LIMIT 2').pluck().all() as number[];
  const product = db.prepare('SELECT id FROM products WHERE delete_status = 0 ORDER BY id LIMIT 1').pluck().get() as number;
  db.prepare('UPDATE information SET member_id = ? WHERE id = ?').run(id, posts[0]);
  db.prepare('INSERT INTO information_up (member_id, information_id, created_at) VALUES (?, ?, 0)').run(id, posts[1]);
  db.prepare('INSERT INTO information_follow (member_id, information_id, created_at) VALUES (?, ?, 0)').run(id, posts[1]);
  db.prepare('INSERT INTO product_collections (member_id, product_id, created_at) VALUES (?, ?, 0)').run(id, product);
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

async function listOf(method: string, path: string, token: string) {
  const args = { memberId: String(owner.id), current: '1', pageNum: '1', pageSize: '21' };
  const r = method === 'GET' ? await call(built, method, path, { token, query: args }) : await call(built, method, path, { token, body: args });
  expect(r.body.code).toBe(200);
  return r.body.data.list as unknown[];
}

const setSwitches = (values: Record<string, number>) => call(built, 'PUT', `${OUT}/member/memberSetInfo`, { token: owner.token, body: values });

describe('privacy switches', () => {
  it.each(LISTS)('%s: hidden from others and anonymous readers when off, never from the owner', async (_name, method, path, switchName) => {
    await setSwitches({ isMyFollow: 1, isMyUp: 1, isMyInfo: 1 });
    expect(await listOf(method, path, stranger)).toHaveLength(1);
    await setSwitches({ [switchName]: 0 });
    expect(await listOf(method, path, stranger)).toEqual([]);
    expect(await listOf(method, path, '')).toEqual([]);
    expect(await listOf(method, path, owner.token)).toHaveLength(1);
  });

  it('one switch off leaves the other lists shown', async () => {
    await setSwitches({ isMyFollow: 1, isMyUp: 0, isMyInfo: 1 });
    const visible = [];
    for (const [name, method, path] of LISTS) if ((await listOf(method, path, stranger)).length) visible.push(name);
    expect(visible).toEqual(['posts', 'collected posts', 'collected products']);
  });
});
