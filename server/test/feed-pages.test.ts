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
  // 2,400 more posts, five at each moment (ties broken by id), from a handful of authors.
  const authors = (await q.all('SELECT id FROM members ORDER BY id LIMIT 6')).map((r) => Number(r.id));
  await q.run(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 2399)
    INSERT INTO information (member_id, type, info_abstract, created_at)
    SELECT CASE i % 6 ${authors.map((a, k) => `WHEN ${k} THEN ${a}`).join(' ')} END, 2, '帖子', 1700000000000 + (i / 5) * 1000 FROM n`);
  const id = Number(await q.value("INSERT INTO members (phone, nickname, role, created_at) VALUES ('19700009999', '看客', 'member', 1) RETURNING id"));
  viewer = { id, token: (await sessionFor(built, id)).token };
  // Hidden: scattered posts marked not interesting, one deleted post, and every post of one author.
  const marked = (await q.all('SELECT id FROM information ORDER BY id')).filter((_, i) => i % 7 === 3).map((r) => Number(r.id));
  for (const post of marked) await q.run('INSERT INTO information_uninterested (member_id, information_id, created_at) VALUES (?, ?, 1)', id, post);
  await q.run('UPDATE information SET deleted = 1 WHERE id = ?', marked[5] + 1);
  await q.run('INSERT INTO member_black (member_id, black_member_id, created_at) VALUES (?, ?, 1)', id, authors[2]);
});
afterAll(async () => {
  await built?.app.close();
});

/** What an OFFSET over the viewer's filtered feed gives. */
async function offsetPage(viewerId: number | null, current: number, size: number): Promise<string[]> {
  const hidden =
    viewerId == null
      ? ''
      : `AND NOT EXISTS (SELECT 1 FROM information_uninterested u WHERE u.member_id = ${viewerId} AND u.information_id = i.id)
    AND NOT EXISTS (SELECT 1 FROM member_black b WHERE b.member_id = ${viewerId} AND b.black_member_id = i.member_id)`;
  const rows = await q.all(
    `SELECT i.id FROM information i WHERE i.deleted = 0 AND i.media_state = 'ready' ${hidden} ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
    size,
    (current - 1) * size,
  );
  return rows.map((r) => String(r.id));
}

/** Pages of `size` around every thousandth post (where deep pages keep their marks) and at the end. */
function boundaryPages(total: number, size: number): number[] {
  const pages = new Set<number>();
  for (const at of [0, 100, 1000, 2000, total]) {
    for (let offset = at - 3 * size; offset <= at + 3 * size; offset += size) if (offset >= 0) pages.add(Math.floor(offset / size) + 1);
  }
  return [...pages].sort((x, y) => x - y);
}

async function expectOffsetPages(label: string) {
  const total = Number(await q.value("SELECT COUNT(*) FROM information WHERE deleted = 0 AND media_state = 'ready'"));
  for (const who of [null, viewer]) {
    for (const size of [4, 7]) {
      for (const current of boundaryPages(total, size)) {
        const page = (await call(built, 'POST', LIST, { token: who?.token, body: { categoryIdList: [], current, pageSize: size } })).body.data;
        expect(
          page.map((p: { id: unknown }) => p.id),
          `${label}: ${who ? 'member' : 'guest'}, size ${size}, page ${current}`,
        ).toEqual(await offsetPage(who?.id ?? null, current, size));
      }
    }
  }
}

describe('deep feed pages', () => {
  it('give the rows of an OFFSET at page boundaries, for a guest and for a member who hid posts', async () => {
    await expectOffsetPages('as grown');
  });

  it('follow new, deleted and hidden posts', async () => {
    await q.run("INSERT INTO information (member_id, type, info_abstract, created_at) VALUES (?, 2, '新帖', 1700000300500)", viewer.id);
    await q.run('UPDATE information SET deleted = 1 WHERE id = (SELECT MIN(id) FROM information WHERE created_at = 1700000200000)');
    await q.run(
      'INSERT INTO information_uninterested (member_id, information_id, created_at) SELECT ?, MAX(id), 1 FROM information WHERE created_at = 1700000100000',
      viewer.id,
    );
    await expectOffsetPages('after changes');
  });

  it('leave out videos still processing or failed, and take them in once ready', async () => {
    const ids = (await q.all('SELECT id FROM information WHERE deleted = 0 ORDER BY created_at DESC, id DESC LIMIT 3 OFFSET 1500')).map((r) => Number(r.id));
    await q.run("UPDATE information SET media_state = 'processing' WHERE id = ?", ids[0]);
    await q.run("UPDATE information SET media_state = 'failed' WHERE id = ?", ids[2]);
    await expectOffsetPages('while processing');
    await q.run("UPDATE information SET media_state = 'ready' WHERE id IN (?, ?)", ids[0], ids[2]);
    await expectOffsetPages('once ready');
  });
});
