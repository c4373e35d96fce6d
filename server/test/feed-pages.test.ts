// Deep feed pages find their first post by walking the feed's index and correcting for what
// the viewer hid; they must hold exactly the posts an OFFSET over the filtered feed gives,
// at every page boundary, for guests and for members who hid posts and authors.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BuiltApp } from '../src/app.ts';
import { call, makeApp, sessionFor } from './helpers.ts';
import { dbQuery } from './db-query.ts';

let built: BuiltApp;
const q = dbQuery(() => built);
const LIST = '/quarv-out-api/out-api/information/list';
let viewer: { id: number; token: string };

beforeAll(async () => {
  built = await makeApp();
  // 400 more posts, five at each moment (ties broken by id), from a handful of authors.
  const authors = (await q.all('SELECT id FROM members ORDER BY id LIMIT 6')).map((r) => Number(r.id));
  for (let i = 0; i < 400; i++) {
    await q.run("INSERT INTO information (member_id, type, info_abstract, created_at) VALUES (?, 2, '帖子', ?)", authors[i % authors.length], 1_700_000_000_000 + Math.floor(i / 5) * 1000);
  }
  const id = Number(await q.value("INSERT INTO members (phone, nickname, role, created_at) VALUES ('19700009999', '看客', 'member', 1) RETURNING id"));
  viewer = { id, token: (await sessionFor(built, id)).token };
  // Hidden: scattered posts marked not interesting, one deleted post, and every post of one author.
  const marked = (await q.all('SELECT id FROM information ORDER BY id')).filter((_, i) => i % 7 === 3).map((r) => Number(r.id));
  for (const post of marked) await q.run('INSERT INTO information_uninterested (member_id, information_id, created_at) VALUES (?, ?, 1)', id, post);
  await q.run('UPDATE information SET deleted = 1 WHERE id = ?', marked[5] + 1);
  await q.run('INSERT INTO member_black (member_id, black_member_id, created_at) VALUES (?, ?, 1)', id, authors[2]);
});
afterAll(async () => { await built?.app.close(); });

/** What an OFFSET over the viewer's filtered feed gives. */
async function offsetPage(viewerId: number | null, current: number, size: number): Promise<string[]> {
  const hidden = viewerId == null ? '' : `AND NOT EXISTS (SELECT 1 FROM information_uninterested u WHERE u.member_id = ${viewerId} AND u.information_id = i.id)
    AND NOT EXISTS (SELECT 1 FROM member_black b WHERE b.member_id = ${viewerId} AND b.black_member_id = i.member_id)`;
  const rows = await q.all(`SELECT i.id FROM information i WHERE i.deleted = 0 ${hidden} ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`, size, (current - 1) * size);
  return rows.map((r) => String(r.id));
}

describe('deep feed pages', () => {
  it('give the rows of an OFFSET at every page boundary, for a guest and for a member who hid posts', async () => {
    const total = Number(await q.value('SELECT COUNT(*) FROM information WHERE deleted = 0'));
    for (const who of [null, viewer]) {
      for (const size of [4, 7]) {
        for (let current = 1; (current - 1) * size <= total + size; current++) {
          const page = (await call(built, 'POST', LIST, { token: who?.token, body: { categoryIdList: [], current, pageSize: size } })).body.data;
          expect(page.map((p: any) => p.id), `${who ? 'member' : 'guest'}, size ${size}, page ${current}`).toEqual(await offsetPage(who?.id ?? null, current, size));
        }
      }
    }
  });
});
