// Account writes that parallel requests race for, on the database the suite runs on
// (PostgreSQL's pool really runs them at once).
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../src/db/index.ts';
import { testConfig } from '../src/config.ts';
import * as members from '../src/repositories/members.ts';

let opened: OpenedDatabase;
beforeAll(async () => {
  opened = await openDatabase(testConfig());
});
afterAll(async () => opened.close());

describe('members repository under parallel requests', () => {
  it('makes one account of parallel first logins of one phone', async () => {
    const rows = await Promise.all(
      [1, 2, 3, 4].map(() => members.insertMemberByPhone(opened.db, { phone: '13900000101', pid: null, nickname: '', createdAt: 1 })),
    );
    // The calls that lose the race must still return the winner's row, not null or a duplicate
    // error.
    expect(new Set(rows.map((r) => r.id)).size).toBe(1);
  });

  it('spends a WeChat code once, and not after it expired', async () => {
    const code = { kind: 'login', openid: 'openid-race', phone: null, nickname: '', now: 1, expiresAt: 100 };
    await members.insertWechatCode(opened.db, { ...code, codeHash: 'race' });
    // Spent at 50, before the expiry at 100, so only the race decides which call gets the row; the
    // others get a falsy result.
    const spent = await Promise.all([1, 2, 3].map(() => members.spendWechatCodeRow(opened.db, 'race', 'login', 50)));
    expect(spent.filter(Boolean)).toHaveLength(1);
    await members.insertWechatCode(opened.db, { ...code, codeHash: 'late' });
    // The expiry is exclusive: a code with expiresAt 100 is already refused when now is exactly
    // 100.
    expect(await members.spendWechatCodeRow(opened.db, 'late', 'login', 100)).toBeNull();
  });

  it('sets a first password only once', async () => {
    const m = await members.insertMemberByPhone(opened.db, { phone: '13900000102', pid: null, nickname: '', createdAt: 1 });
    // No old value is compared here, so the write itself must hold only while no password is set,
    // or a later call would overwrite the first.
    const set = await Promise.all(['a', 'b', 'c'].map((h) => members.setFirstPassword(opened.db, m.id, h)));
    expect(set.filter(Boolean)).toHaveLength(1);
  });

  it('keeps the first referrer of a WeChat identity waiting for its phone', async () => {
    await members.savePendingWechat(opened.db, { openid: 'openid-wait', pid: 5, nickname: '甲', now: 1 });
    // The second save brings no referrer. It must leave pid at 5 and still update the nickname, so
    // the two columns follow different rules on conflict.
    await members.savePendingWechat(opened.db, { openid: 'openid-wait', pid: null, nickname: '乙', now: 2 });
    expect(await members.pendingWechat(opened.db, 'openid-wait')).toEqual({ pid: 5, nickname: '乙' });
  });
});
