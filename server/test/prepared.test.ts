// Queries built once and bound anew on each call.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BuiltApp } from '../src/app.ts';
import { prepared } from '../src/db/prepared.ts';
import { makeApp } from './helpers.ts';

let built: BuiltApp;
beforeAll(async () => {
  built = await makeApp();
});
// If makeApp failed, `built` is still undefined, and the optional chaining keeps the cleanup from
// adding a second error.
afterAll(async () => {
  await built?.app.close();
});

describe('prepared queries', () => {
  // The leading 2 matches the two values the builder takes after `db`.
  const byCategory = prepared(2, (db, categoryId: number, limit: number) =>
    db.selectFrom('products').select('id').where('category_id', '=', categoryId).where('delete_status', '=', 0).orderBy('id').limit(limit),
  );

  it('answers each call with its own values, also inside a transaction', async () => {
    const { db } = built.ctx;
    // Two different categories are needed: a value kept from the first call would then show in the
    // second.
    const [a, b] = await db.selectFrom('products').select('category_id').distinct().orderBy('category_id').limit(2).execute();
    // Builds the same query afresh as the yardstick. The fixed order by id lets the lists be
    // compared directly.
    const direct = (c: number, n: number) =>
      db.selectFrom('products').select('id').where('category_id', '=', c).where('delete_status', '=', 0).orderBy('id').limit(n).execute();
    expect(await byCategory(db, a.category_id, 2)).toEqual(await direct(a.category_id, 2));
    expect(await byCategory(db, b.category_id, 1)).toEqual(await direct(b.category_id, 1));
    // The handle is given on each call, so a query first run on `db` must also run on `tx`.
    expect(await db.transaction().execute((tx) => byCategory(tx, a.category_id, 5))).toEqual(await direct(a.category_id, 5));
  });

  it('refuses a query that does not bind every argument where it stands', async () => {
    // Declares one argument but leaves it out of the query. Building it here raises nothing; the
    // refusal comes with the call.
    const ignoring = prepared(1, (db, _id: number) => db.selectFrom('products').select('id').limit(1));
    await expect(ignoring(built.ctx.db, 1)).rejects.toThrow(/each of its arguments/);
  });
});
