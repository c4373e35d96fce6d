/*
 * Drives the console's routes on one app built before the cases, with a session for each staff
 * role and one for a member. Cases act through HTTP and then check the answer, the database, the
 * audit log or what the member app shows. Paid orders, return applications and reports are written
 * straight to the database as starting points. The cases share that data and run in order, so
 * several undo what they changed and some rely on rows left by earlier ones. The last two groups
 * also listen on WebSockets.
 */
import type { AddressInfo } from 'node:net';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import WebSocket from 'ws';
import { makeApp, makeSecondInstance, sessionFor, call } from './helpers.ts';
import { staffSession, paidPickupOrder as paidPickupOrderOf } from './admin-helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import type { adminCatalogue, FeedItem } from 'contract';
import { DEMO_MEMBER, DEMO_HEAD } from '../src/seeds/00-members.ts';
import { hashPassword } from '../src/rules/password.ts';
import { FAMILY_ROLES, type Family } from '../src/rules/staff-roles.ts';
import { sql } from 'kysely';

let built: BuiltApp;
/**
 * A second owner made by the helper, not the seeded account named `owner` that the sign-in cases
 * use.
 */
let owner: Awaited<ReturnType<typeof staffSession>>;
let operator: Awaited<ReturnType<typeof staffSession>>;
let service: Awaited<ReturnType<typeof staffSession>>;
/**
 * Only the token string is kept. The cases send it both as a real member's session and as a
 * session the console must refuse.
 */
let member: string;
/**
 * A function, because `built` is still unset while the file is being loaded. The connection is
 * looked up when a case runs.
 */
const db = () => built.ctx.db;

// The app must exist before any session can be made in its database. The password setting is what
// lets the first sign-in case log in as the seeded owner.
beforeAll(async () => {
  built = await makeApp({ ownerPassword: 'Owner-pass1' });
  owner = await staffSession(built, 'owner');
  operator = await staffSession(built, 'operator');
  service = await staffSession(built, 'service');
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
});
// The promise is returned so that the runner waits for the app to close.
afterAll(() => built.app.close());

/**
 * Reads the newest entry of an action by its highest id, so call it before another step logs the
 * same action. With no such entry the result is undefined in spite of the cast, and reading a
 * field of it fails the case. The row holds more columns than the cast names, such as `staff_id`.
 */
const auditOf = async (action: string) =>
  (await db().selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id', 'desc').executeTakeFirst()) as {
    target: string;
    before_json: string;
    after_json: string;
  };

describe('console sign-in', () => {
  it('logs the first owner in with the password setting, and refuses wrong passwords and member accounts', async () => {
    const good = await call(built, 'POST', '/admin-api/auth/login', { body: { account: 'owner', password: 'Owner-pass1' } });
    expect(good.body.code).toBe(200);
    expect((await call(built, 'GET', '/admin-api/auth/me', { token: good.body.data.token })).body.data).toMatchObject({ username: 'owner', role: 'owner' });
    // Three ways to fail: a wrong password, a member's own valid phone and password, and a body
    // with no password at all. The member's pair shows that console accounts are looked up apart
    // from members.
    for (const body of [{ account: 'owner', password: 'wrong-pass1' }, { account: DEMO_MEMBER.phone, password: DEMO_MEMBER.password }, { account: 'owner' }]) {
      const r = await call(built, 'POST', '/admin-api/auth/login', { body });
      expect(r.body.success).toBe(false);
      expect(r.body.data).toBeNull();
    }
  });

  it('locks an account after repeated wrong passwords, before checking the right one', async () => {
    // An account of its own, since locking one of the shared staff would disturb the later cases
    // that sign in with it.
    const clerk = await staffSession(built, 'service', 'Right2026pw');
    // Uses up exactly the allowed failures, and each of them still gets the ordinary
    // wrong-password message. With a limit of 5 it sends `Wrong0pw1` to `Wrong4pw1`, and the lock
    // shows on the sixth try.
    for (let i = 0; i < built.ctx.config.loginMaxFailures; i++) {
      expect((await call(built, 'POST', '/admin-api/auth/login', { body: { account: clerk.username, password: `Wrong${i}pw1` } })).body.message).toBe(
        '账号或密码错误',
      );
    }
    // The right password is sent on purpose: a 429 here means that the lock is looked at before
    // the password, so the answer does not reveal that the guess was correct.
    const locked = await call(built, 'POST', '/admin-api/auth/login', { body: { account: clerk.username, password: 'Right2026pw' } });
    expect(locked.body).toMatchObject({ code: 429, errorCode: 'TOO_MANY_TRIES' });
  });

  it('never keeps a built-in owner password: a fresh database without the setting gets a random one', async () => {
    const fresh = await makeApp({ seed: false });
    const hash = (await fresh.ctx.db.selectFrom('staff').select('password_hash').where('username', '=', 'owner').executeTakeFirstOrThrow()).password_hash;
    // Closed before the expectation, so that a failed match does not leave the second app running.
    await fresh.app.close();
    expect(hash).toMatch(/^scrypt\$/);
    const r = await call(built, 'POST', '/admin-api/auth/login', { body: { account: 'owner', password: '' } });
    expect(r.body.success).toBe(false);
  });
});

describe('who may call which console family', () => {
  // The first element is both the case's title and its key in `table`, so a family added here
  // needs a row there under the same name.
  const families: [string, string, string][] = [
    ['staff', 'GET', '/admin-api/staff'],
    ['audit', 'GET', '/admin-api/audit'],
    ['dashboard', 'GET', '/admin-api/dashboard'],
    ['catalogue', 'GET', '/admin-api/products'],
    ['catalogue write', 'POST', '/admin-api/categories'],
    ['promotions', 'GET', '/admin-api/coupons'],
    ['orders', 'GET', '/admin-api/orders'],
    ['after-sale', 'GET', '/admin-api/returns'],
    ['moderation', 'GET', '/admin-api/reports'],
    ['content', 'GET', '/admin-api/agreements'],
    ['chat', 'GET', '/admin-api/chat/conversations'],
  ];
  // true: allowed; otherwise the refusal code.
  const table: Record<string, Record<string, true | number>> = {
    staff: { owner: true, operator: 403, service: 403, member: 401, none: 401 },
    audit: { owner: true, operator: 403, service: 403, member: 401, none: 401 },
    dashboard: { owner: true, operator: true, service: 403, member: 401, none: 401 },
    catalogue: { owner: true, operator: true, service: 403, member: 401, none: 401 },
    'catalogue write': { owner: true, operator: true, service: 403, member: 401, none: 401 },
    promotions: { owner: true, operator: true, service: 403, member: 401, none: 401 },
    orders: { owner: true, operator: true, service: 403, member: 401, none: 401 },
    'after-sale': { owner: true, operator: true, service: 403, member: 401, none: 401 },
    moderation: { owner: true, operator: true, service: true, member: 401, none: 401 },
    content: { owner: true, operator: true, service: 403, member: 401, none: 401 },
    chat: { owner: true, operator: 403, service: true, member: 401, none: 401 },
  };
  it.each(families)('%s', async (name, method, url) => {
    // `none` stands for a caller without a session and sends an empty token. The keys must match
    // those in the rows of `table`.
    const tokens: Record<string, string> = { owner: owner.token, operator: operator.token, service: service.token, member, none: '' };
    for (const [who, expected] of Object.entries(table[name])) {
      // The POST family gets an empty object as its body. That is enough to pass or fail the role
      // check, and it carries no fields for a category.
      const r = await call(built, method, url, { token: tokens[who], body: method === 'POST' ? {} : undefined });
      // An allowed role may still be turned down for its input, as with the empty category body,
      // so only the two access codes are ruled out here. The message names role and address,
      // because one case checks five callers.
      if (expected === true) expect(r.body.code, `${who} on ${url}`).not.toBeOneOf([401, 403]);
      else expect(r.body.code, `${who} on ${url}`).toBe(expected);
    }
  });
});

describe('every console write is refused to the roles and sessions without the right', () => {
  // The family is typed, so a misspelt one fails type checking instead of finding no roles at run
  // time. Two GET routes are listed too: upload credentials and the order export are guarded like
  // writes.
  const writes: [Family, string, string][] = [
    ['staff', 'POST', '/admin-api/staff'],
    ['staff', 'POST', '/admin-api/staff/1'],
    ['catalogue', 'POST', '/admin-api/categories'],
    ['catalogue', 'POST', '/admin-api/products'],
    ['catalogue', 'POST', '/admin-api/products/1'],
    ['catalogue', 'POST', '/admin-api/products/1/shelf'],
    ['catalogue', 'POST', '/admin-api/banners'],
    ['catalogue', 'POST', '/admin-api/communities'],
    ['catalogue', 'POST', '/admin-api/pickup-points'],
    ['catalogue', 'GET', '/admin-api/upload/credentials'],
    ['promotions', 'POST', '/admin-api/flash-sessions'],
    ['promotions', 'POST', '/admin-api/coupons'],
    ['orders', 'POST', '/admin-api/orders/ship'],
    ['orders', 'POST', '/admin-api/orders/1/arrive'],
    ['orders', 'POST', '/admin-api/orders/1/cancel'],
    ['orders', 'GET', '/admin-api/orders/export'],
    ['returns', 'POST', '/admin-api/returns/1/approve'],
    ['returns', 'POST', '/admin-api/returns/1/refuse'],
    ['content', 'POST', '/admin-api/agreements/4'],
    ['content', 'POST', '/admin-api/notices'],
    ['moderation', 'POST', '/admin-api/posts/1/hide'],
    ['moderation', 'POST', '/admin-api/members/3/sanction'],
    ['moderation', 'POST', '/admin-api/reports/1/close'],
    ['chat', 'POST', '/admin-api/chat/3/send'],
    ['chat', 'POST', '/admin-api/chat/questions'],
  ];
  it.each(writes)('%s: %s %s', async (family, method, url) => {
    // Counts the whole audit table. The result goes through Number because a database driver may
    // hand a count back as a string, and the two counts are compared strictly.
    const audits = async () =>
      Number(
        (
          await db()
            .selectFrom('audit_log')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Taken before the first refused call, as the base for the comparison at the end.
    const before = await audits();
    // One body with fields for many different routes, so that a refusal comes from the caller's
    // rights and not from an empty request. GET routes are sent none.
    const body = method === 'POST' ? { action: 'ban', orderIds: [1], amount: '1', reason: 'x', content: 'x', title: 'x', name: 'x' } : undefined;
    for (const role of ['owner', 'operator', 'service'] as const) {
      // Roles that hold the family are skipped: their call would get past the check and could
      // really change data. The list comes from the server's own rules, so this case follows a
      // change of rights, while the fixed table above has to be edited by hand.
      if ((FAMILY_ROLES[family] as readonly string[]).includes(role)) continue;
      const token = { owner: owner.token, operator: operator.token, service: service.token }[role];
      // 403 and not 401: the session is valid and only the right is absent.
      expect((await call(built, method, url, { token, body })).body.code, `${role} on ${url}`).toBe(403);
    }
    // A member's token, an empty one and an invented one get the same 401, because none of them is
    // a staff session. A member is therefore not told that the route exists for others.
    for (const token of [member, '', 'forged-token']) expect((await call(built, method, url, { token, body })).body.code).toBe(401);
    // Refused calls add no audit rows. The equality holds only while nothing else writes to the
    // log between the two counts, so the calls are awaited one after another.
    expect(await audits()).toBe(before);
  });
});

// The payload is broken JSON sent with a member's token. If the body were parsed first, the answer
// would be a parsing error; 401 shows that the session check comes earlier. `inject` is used
// directly so that the text goes out exactly as written.
it('reads no body before the staff session is checked', async () => {
  const res = await built.app.inject({
    method: 'POST',
    url: '/admin-api/products',
    headers: { 'content-type': 'application/json', authorization: member },
    payload: '{not json',
  });
  expect(res.json().code).toBe(401);
});

describe('staff management and the audit log', () => {
  it('the owner creates an operator, who can log in; the log keeps who, what, before and after', async () => {
    const created = await call(built, 'POST', '/admin-api/staff', {
      token: owner.token,
      body: { username: 'liuyun', name: '刘芸', role: 'operator', password: 'Shop2026ok' },
    });
    expect(created.body.code).toBe(200);
    const login = await call(built, 'POST', '/admin-api/auth/login', { body: { account: 'liuyun', password: 'Shop2026ok' } });
    expect(login.body.data.staff.role).toBe('operator');
    // Staff made by the helper do not pass through the create route, so the newest entry of this
    // action is the one just caused.
    const entry = await auditOf('staff.create');
    expect(entry).toMatchObject({ staff_id: owner.id, target: `staff:${created.body.data.id}` });
    expect(JSON.parse(entry.after_json)).toMatchObject({ username: 'liuyun', role: 'operator' });
    // The new account's state is logged without its password in plain text.
    expect(entry.after_json).not.toContain('Shop2026ok');

    // Sign-ins, failed ones included (also of accounts that do not exist), are in the log too.
    await call(built, 'POST', '/admin-api/auth/login', { body: { account: 'liuyun', password: 'Wrong2026ok' } });
    // No account has this name, so the entry below has a null staff id and keeps the typed name as
    // its target instead.
    await call(built, 'POST', '/admin-api/auth/login', { body: { account: 'nobody', password: 'Wrong2026ok' } });
    const log = await call(built, 'GET', '/admin-api/audit', { token: owner.token });
    // Newest first: the unknown account, the failed sign-in, the good one, then the creation. The
    // slice holds only if nothing else is logged between these steps, so a call added above shifts
    // it. The last name is rebuilt from the username, as the helper puts a space between role and
    // number: `owner1` becomes `owner 1`.
    expect(log.body.data.list.slice(0, 4)).toMatchObject([
      { action: 'staff.login.failed', staffId: null, staffName: 'nobody', target: 'account:nobody' },
      { action: 'staff.login.failed', staffId: created.body.data.id, staffName: '刘芸', target: `staff:${created.body.data.id}` },
      { action: 'staff.login', staffId: created.body.data.id, staffName: '刘芸' },
      { action: 'staff.create', staffName: owner.username.replace(/\d+$/, '') + ' ' + owner.username.match(/\d+$/)![0] },
    ]);
    // Searches the listed entries as one text, so the mistyped password would be found in
    // whichever field it had slipped into.
    expect(JSON.stringify(log.body.data.list)).not.toContain('Wrong2026ok');
  });

  it("changing one's own password needs the old one and ends the account's other sessions", async () => {
    const clerk = await staffSession(built, 'operator', 'First2026pw');
    // A second session of the same account, opened through the login route. The helper already
    // made the first one.
    const other = (await call(built, 'POST', '/admin-api/auth/login', { body: { account: clerk.username, password: 'First2026pw' } })).body.data.token;
    // The new password is acceptable here, so only the wrong old one can cause the refusal.
    expect(
      (await call(built, 'POST', '/admin-api/auth/password', { token: clerk.token, body: { oldPassword: 'nope', newPassword: 'Second2026pw' } })).body.message,
    ).toBe('原密码错误');
    // Now the old password is right and the new one too weak. The next step still succeeds with
    // the first password, so neither refused try has changed it.
    expect(
      (await call(built, 'POST', '/admin-api/auth/password', { token: clerk.token, body: { oldPassword: 'First2026pw', newPassword: 'short' } })).body.success,
    ).toBe(false);
    expect(
      (await call(built, 'POST', '/admin-api/auth/password', { token: clerk.token, body: { oldPassword: 'First2026pw', newPassword: 'Second2026pw' } })).body
        .code,
    ).toBe(200);
    // The session that did not make the change is ended, while the one that made it stays signed
    // in, as the next line checks.
    expect((await call(built, 'GET', '/admin-api/auth/me', { token: other })).body.code).toBe(401);
    expect((await call(built, 'GET', '/admin-api/auth/me', { token: clerk.token })).body.code).toBe(200);
    expect((await call(built, 'POST', '/admin-api/auth/login', { body: { account: clerk.username, password: 'Second2026pw' } })).body.code).toBe(200);
  });

  it('a disabled or re-roled staff member is signed out at once', async () => {
    // A new clerk for each change, because the first change already ends that clerk's session and
    // would hide the effect of the second.
    for (const change of [{ disabled: true }, { role: 'service' }]) {
      const clerk = await staffSession(built, 'operator');
      expect((await call(built, 'POST', `/admin-api/staff/${clerk.id}`, { token: owner.token, body: change })).body.code).toBe(200);
      // The code tells two outcomes apart. A clerk turned into `service` with a session still
      // alive would get 403 on orders; 401 means that the session itself is gone.
      expect((await call(built, 'GET', '/admin-api/orders', { token: clerk.token })).body.code).toBe(401);
    }
  });

  it('refuses weak passwords, taken names, and taking away the last owner', async () => {
    // Each body breaks one rule: a weak password, a username already taken, and a role that staff
    // cannot have. The name `liuyun` is taken because the first case of this group created it, so
    // this case depends on that one.
    for (const body of [
      { username: 'weak1', name: '甲', role: 'service', password: 'short1' },
      { username: 'liuyun', name: '乙', role: 'service', password: 'Another2026' },
      { username: 'boss2', name: '丙', role: 'admin', password: 'Another2026' },
    ])
      expect((await call(built, 'POST', '/admin-api/staff', { token: owner.token, body })).body.success).toBe(false);
    // The other owners include the seeded one, so the list is not empty when it goes into the `in`
    // condition below.
    const others = (await db().selectFrom('staff').select('id').where('role', '=', 'owner').where('id', '!=', owner.id).execute()).map((r) => r.id);
    const setOthers = (disabled: number) => db().updateTable('staff').set({ disabled }).where('id', 'in', others).execute();
    // With the others disabled, the shared owner is the last active one, and giving up the role
    // has to be refused. Disabled owners do not count towards the minimum of one.
    await setOthers(1);
    const r = await call(built, 'POST', `/admin-api/staff/${owner.id}`, { token: owner.token, body: { role: 'service' } });
    // Restored before the expectation, so that a failure there does not leave the other owners
    // disabled for later cases.
    await setOthers(0);
    expect(r.body.message).toBe('至少保留一位店主');
  });
  it("two owners taking each other's role at once leave the shop one owner", async () => {
    // Despite its name it returns all active owners, however many there are. The case uses it both
    // to list those to put aside and to count who is left.
    const soleOwners = async () => db().selectFrom('staff').select('id').where('role', '=', 'owner').where('disabled', '=', 0).execute();
    // Only the two owners of this case count: the others are put aside for it.
    const aside = (await soleOwners()).map((r) => r.id);
    // Both are created after `aside` was read, so the update below does not disable them.
    const a = await staffSession(built, 'owner');
    const b = await staffSession(built, 'owner');
    await db().updateTable('staff').set({ disabled: 1 }).where('id', 'in', aside).execute();
    try {
      // Both requests are sent before either answer is awaited. If each checked for a remaining
      // owner before the other had written, both would pass and the shop would have none. One must
      // win and the other be refused, whichever comes first.
      const answers = await Promise.all([
        call(built, 'POST', `/admin-api/staff/${b.id}`, { token: a.token, body: { role: 'operator' } }),
        call(built, 'POST', `/admin-api/staff/${a.id}`, { token: b.token, body: { role: 'operator' } }),
      ]);
      expect((await soleOwners()).length).toBe(1);
      // The refused one is not held to a certain code, since it may fail on the last-owner rule or
      // because its own session has just ended.
      expect(answers.filter((r) => r.body.code === 200)).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails. The shared owner is among those put aside, and later
      // cases still call with its token.
      await db().updateTable('staff').set({ disabled: 0 }).where('id', 'in', aside).execute();
    }
  });

  it('refuses a runaway field by its shape, before anything is written', async () => {
    // 60,000 characters are stopped by the check of the request's shape, which answers with the
    // field's name in a general message.
    const r = await call(built, 'POST', '/admin-api/notices', { token: operator.token, body: { title: '公告', content: 'x'.repeat(60_000) } });
    expect(r.body).toMatchObject({ code: 400, message: '请求内容的「content」格式不正确' });
    // 51 characters, one over the limit of 50. This passes the shape check and meets the rule for
    // titles, which has a message of its own.
    const title = await call(built, 'POST', '/admin-api/notices', { token: operator.token, body: { title: '长'.repeat(51), content: 'x' } });
    expect(title.body.message).toBe('标题最多50字');
  });
});

describe('product editor', () => {
  // The lowest product id with more than one SKU. Several are needed so that a change to the first
  // can be told from the rest. The three cases below get the same product, so what one leaves
  // behind is seen by the next.
  const productWithSkus = async () =>
    (
      await db()
        .selectFrom('product_skus')
        .select('product_id')
        .groupBy('product_id')
        .having((eb) => eb.fn.countAll(), '>', 1)
        .orderBy('product_id')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).product_id;

  it('a price change reaches the member app; the later of two saves on one version is refused and changes nothing', async () => {
    const id = await productWithSkus();
    // Both copies are read before any save, so they carry the same version, as when two people
    // have the editor open at once.
    const copyA = (await call(built, 'GET', `/admin-api/products/${id}`, { token: operator.token })).body.data;
    const copyB = (await call(built, 'GET', `/admin-api/products/${id}`, { token: owner.token })).body.data;
    // Only the first SKU gets the new price. Promotion prices are cleared on all of them, because
    // one above 12.34 would have the save refused for a reason this case is not about.
    const skus = copyA.skus.map((s: adminCatalogue.EditorSku, i: number) => ({ ...s, price: i === 0 ? 12.34 : s.price, promotionPrice: null }));
    const first = await call(built, 'POST', `/admin-api/products/${id}`, { token: operator.token, body: { ...copyA, promotionPrice: null, skus } });
    expect(first.body.code).toBe(200);
    // This copy still carries the version from before the first save, so it must get 409.
    // Accepting it would write the old price back over 12.34.
    const second = await call(built, 'POST', `/admin-api/products/${id}`, { token: owner.token, body: { ...copyB, name: '别人的改动' } });
    expect(second.body).toMatchObject({ code: 409, message: '该商品已被他人修改，请刷新后重试' });
    const shown = (await call(built, 'GET', `/mall-portal/product/detail/${id}`, { token: member })).body.data;
    // The name is the one from before both saves, which shows that the refused save left nothing
    // behind.
    expect(shown.product.name).toBe(copyA.name);
    // The member app gives ids as strings, so the editor's id is converted before the comparison.
    expect(shown.skuStockList.find((s: { id: unknown }) => s.id === String(copyA.skus[0].id)).price).toBe(12.34);
    // The entry of the accepted save holds the price from before it, so the old value can be read
    // back from the log.
    expect(JSON.parse((await auditOf('product.update')).before_json).skus[0].price).toBe(copyA.skus[0].price);
  });

  it('refuses bad input and keeps stock held by unpaid orders', async () => {
    const id = await productWithSkus();
    const copy = (await call(built, 'GET', `/admin-api/products/${id}`, { token: operator.token })).body.data;
    // Two pieces are held, and the stock is raised to at least two so that the row is valid to
    // begin with: a stock of 7 stays 7, a stock of 1 becomes 2.
    await db()
      .updateTable('product_skus')
      .set({ lock_stock: 2, stock: sql`CASE WHEN stock > 2 THEN stock ELSE 2 END` })
      .where('id', '=', copy.skus[0].id)
      .execute();
    // Read again after the direct write, so that the bodies below start from the row as it now
    // stands.
    const fresh = (await call(built, 'GET', `/admin-api/products/${id}`, { token: operator.token })).body.data;
    // Each entry spoils one thing in an otherwise good copy. `1.234` has a fraction of a cent, and
    // the last entry asks for a stock of 1 while 2 pieces are held.
    const cases: [string, Record<string, unknown>][] = [
      ['negative price', { price: -1 }],
      ['three decimals', { price: '1.234' }],
      ['promotion above price', { price: 5, promotionPrice: 6 }],
      ['no name', { name: ' ' }],
      ['script picture', { pic: 'javascript:alert(1)' }],
      ['stock under held', { skus: fresh.skus.map((s: adminCatalogue.EditorSku, i: number) => ({ ...s, stock: i === 0 ? 1 : s.stock })) }],
    ];
    for (const [label, change] of cases) {
      // The order of the spreads matters: the promotion price is cleared first and `change` comes
      // last, so the entry that sets price 5 and promotion 6 keeps both of its values.
      const r = await call(built, 'POST', `/admin-api/products/${id}`, { token: operator.token, body: { ...fresh, promotionPrice: null, ...change } });
      expect(r.body.success, label).toBe(false);
    }
    // An unchanged version shows that not one of the refused saves was written.
    expect((await call(built, 'GET', `/admin-api/products/${id}`, { token: operator.token })).body.data.version).toBe(fresh.version);
    // The hold is released because the next case saves this same product.
    await db().updateTable('product_skus').set({ lock_stock: 0 }).where('id', '=', copy.skus[0].id).execute();
  });

  it("keeps the description's formatting but drops scripts", async () => {
    const id = await productWithSkus();
    const copy = (await call(built, 'GET', `/admin-api/products/${id}`, { token: operator.token })).body.data;
    // Mixes what must stay, the bold text and a picture from the shop's own media path, with what
    // must go, an event attribute and a script element.
    const r = await call(built, 'POST', `/admin-api/products/${id}`, {
      token: operator.token,
      body: { ...copy, promotionPrice: null, detailHtml: '<p><b>新鲜</b><img src="/media/a.jpg" onerror="alert(1)"><script>alert(2)</script></p>' },
    });
    // The script goes together with its text, while the picture loses only the attribute. The
    // comparison is exact, so the closing slash that the server writes in the image tag counts
    // too.
    expect(r.body.data.detailHtml).toBe('<p><b>新鲜</b><img src="/media/a.jpg" /></p>');
  });
});

describe('promotions', () => {
  it("a coupon's issue count never falls below its claims, and what is left to claim follows it", async () => {
    // Amounts are strings, as a form would send them. The coupon starts now and ends a day later,
    // 86,400,000 ms on.
    const terms = { name: '满20减3', amount: '3', minPoint: '20', startTime: Date.now(), endTime: Date.now() + 86_400_000, publishCount: 8 };
    const created = await call(built, 'POST', '/admin-api/coupons', { token: operator.token, body: terms });
    expect(created.body.data).toMatchObject({ publishCount: 8, count: 8 });
    const id = created.body.data.id;
    // Five claimed meanwhile, as the claim road counts them.
    await db().updateTable('coupons').set({ receive_count: 5, count: 3 }).where('id', '=', id).execute();
    // Four would be fewer than the five already claimed, so it is refused, and the message gives
    // the lowest number allowed.
    const lower = await call(built, 'POST', '/admin-api/coupons', { token: operator.token, body: { ...terms, id, publishCount: 4 } });
    expect(lower.body.message).toBe('发行数量不能少于已领取的5张');
    const higher = await call(built, 'POST', '/admin-api/coupons', { token: operator.token, body: { ...terms, id, publishCount: 10 } });
    // What is left is worked out again from the claims: 10 issued less 5 claimed gives 5. Keeping
    // the old 3, or resetting it to 10, would be wrong.
    expect(higher.body.data).toMatchObject({ publishCount: 10, count: 5, receiveCount: 5 });
    // The state before the accepted edit is still 8 issued and 3 left, so the refused edit did not
    // alter the coupon.
    expect(JSON.parse((await auditOf('coupon.update')).before_json)).toMatchObject({ publishCount: 8, count: 3 });
  });
});

describe('orders', () => {
  // Binds the helper to the shared app when it is called, since `built` is not set yet when this
  // line runs.
  const paidPickupOrder = () => paidPickupOrderOf(built);
  const orderRow = (id: number) =>
    db().selectFrom('orders').select(['community_id', 'order_sn', 'pay_amount_cents']).where('id', '=', id).executeTakeFirstOrThrow();

  it("ships to the pickup point: the member sees it shipped and the head's logistics list carries it; arrival and a second ship", async () => {
    const id = await paidPickupOrder();
    const ship = await call(built, 'POST', '/admin-api/orders/ship', {
      token: operator.token,
      body: { orderIds: [id], chauffeurName: '张师傅', licensePlateNumber: '粤B·12345', chauffeurTel: '13700001111' },
    });
    expect(ship.body.code).toBe(200);
    // The helper creates the order with status 1, so the 2 seen by the member comes from the
    // shipping call.
    expect((await call(built, 'GET', `/mall-portal/order/detail/${id}`, { token: member })).body.data.status).toBe(2);
    const communityId = (await orderRow(id)).community_id;
    const head = (await sessionFor(built, DEMO_HEAD.id)).token;
    // The list is asked for by the order's community, with the head's own session, because the row
    // was created at this head's pickup point.
    const records = (await call(built, 'GET', '/mall-portal/head/chauffeurRecordList', { token: head, query: { communityId: String(communityId) } })).body.data
      .list;
    // The delivery just made must be the first record, under the id that the shipping answer
    // returned. Here too the member side uses string ids.
    expect(records[0]).toMatchObject({ id: String(ship.body.data.deliveries[0]), status: 2 });

    const again = await call(built, 'POST', '/admin-api/orders/ship', {
      token: operator.token,
      body: { orderIds: [id], chauffeurName: '张', licensePlateNumber: '粤B', chauffeurTel: '1' },
    });
    expect(again.body.success).toBe(false);
    // The refused second shipment has not disturbed the first, which can still be marked as
    // arrived.
    expect((await call(built, 'POST', `/admin-api/orders/${id}/arrive`, { token: operator.token })).body.code).toBe(200);
    const detail = (await call(built, 'GET', `/admin-api/orders/${id}`, { token: operator.token })).body.data;
    expect(detail.delivery.status).toBe(3);
    expect((await auditOf('order.arrive')).target).toBe(`order:${id}`);
  });

  it("cancels a paid order with its refund through the member road's own transaction", async () => {
    const id = await paidPickupOrder();
    const r = await call(built, 'POST', `/admin-api/orders/${id}/cancel`, { token: operator.token, body: { reason: '缺货' } });
    expect(r.body.code).toBe(200);
    const refund = await db().selectFrom('order_refunds').select('amount_cents').where('order_id', '=', id).executeTakeFirstOrThrow();
    // The whole paid amount goes back. It is compared with the order row, because the price
    // depends on which product the helper picked.
    expect(refund.amount_cents).toBe((await orderRow(id)).pay_amount_cents);
    // Repeating the cancellation must fail, or one payment could be refunded twice.
    expect((await call(built, 'POST', `/admin-api/orders/${id}/cancel`, { token: operator.token, body: { reason: '再取消' } })).body.success).toBe(false);
  });

  it('filters by phone and order number literally and exports the list as CSV without live formulas', async () => {
    const id = await paidPickupOrder();
    // A receiver name is free text, and a spreadsheet would run one that starts with an equals
    // sign as a formula.
    await db().updateTable('orders').set({ receiver_name: '=HYPERLINK(1)' }).where('id', '=', id).execute();
    // The helper builds the number from the time and a random part, so the filter below should
    // match this order alone.
    const sn = (await orderRow(id)).order_sn;
    const list = (await call(built, 'GET', '/admin-api/orders', { token: operator.token, query: { orderSn: sn } })).body.data;
    expect(list.list.map((o: { id: unknown }) => o.id)).toEqual([String(id)]);
    // In a SQL LIKE pattern a percent sign matches anything, so an unescaped filter would return
    // every order with a phone. Taken literally it is found in none.
    expect((await call(built, 'GET', '/admin-api/orders', { token: operator.token, query: { phone: '%' } })).body.data.total).toBe(0);
    const csv = await call(built, 'GET', '/admin-api/orders/export', { token: operator.token, query: { orderSn: sn } });
    expect(csv.headers['content-type']).toContain('text/csv');
    // The leading apostrophe makes a spreadsheet show the cell as text.
    expect(csv.raw.body).toContain(`'=HYPERLINK(1)`);
    // One heading line and one order make two. The filter drops the empty piece that a final line
    // break leaves after the split.
    expect(csv.raw.body.split('\r\n').filter(Boolean)).toHaveLength(2);
    // An export hands out customers' details, so the log keeps which filter was used and how many
    // rows left.
    expect(JSON.parse((await auditOf('order.export')).after_json)).toMatchObject({ filter: { orderSn: sn }, rows: 1 });
  });
});

describe('after-sale review', () => {
  /** A pending application for `count` pieces of a 3-piece line of a done order that paid 80% after a coupon. */
  async function application(count: number): Promise<number> {
    const p = await db().selectFrom('products').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
    // Three pieces at 1000 cents make 3000, and the coupon takes off 600, which leaves 2400 paid.
    // A piece is therefore worth 800 when refunded, not its price of 1000.
    const { id: orderId } = await db()
      .insertInto('orders')
      .values({
        order_sn: `R${Math.random()}`,
        member_id: DEMO_MEMBER.id,
        status: 3,
        delivery_type: 1,
        total_amount_cents: 3000,
        coupon_amount_cents: 600,
        pay_amount_cents: 2400,
        created_at: Date.now(),
        expire_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: itemId } = await db()
      .insertInto('order_items')
      .values({
        order_id: orderId,
        product_id: p.id,
        product_name: p.name,
        product_quantity: 3,
        product_price_cents: 1000,
        original_price_cents: 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The second half is a function of its own, so that a case can put another application on the
    // same order line.
    return applicationOn(orderId, itemId, count);
  }
  // Asks for the full price, 1000 cents a piece, which is more than was paid. For two pieces that
  // is 2000 against a refundable 1600, so the server has to work out the limit itself and cannot
  // rely on the amount asked for.
  const applicationOn = async (orderId: number, itemId: number, count: number) =>
    (
      await db()
        .insertInto('return_applies')
        .values({
          member_id: DEMO_MEMBER.id,
          order_id: orderId,
          order_item_id: itemId,
          order_sn: 'x',
          product_count: count,
          return_amount_cents: 1000 * count,
          description: '坏了',
          proof_pics: '/media/a.jpg',
          status: 0,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  it("caps the refund at the line's paid share and counts earlier refunds of the line", async () => {
    const id = await application(2);
    const shown = (await call(built, 'GET', `/admin-api/returns/${id}`, { token: operator.token })).body.data;
    expect(shown.refundable).toBe(16); // 2 of 3 pieces of a 30.00 line that paid 24.00
    // One cent above the limit. The next call approves exactly 16, so the limit itself is allowed.
    expect((await call(built, 'POST', `/admin-api/returns/${id}/approve`, { token: operator.token, body: { amount: '16.01' } })).body.message).toContain(
      '不能超过',
    );
    expect((await call(built, 'POST', `/admin-api/returns/${id}/approve`, { token: operator.token, body: { amount: '16' } })).body.code).toBe(200);
    // The amount is small on purpose: the refusal comes from the application having been handled
    // already.
    expect((await call(built, 'POST', `/admin-api/returns/${id}/approve`, { token: operator.token, body: { amount: '1' } })).body.message).toBe(
      '该申请已处理，请刷新后重试',
    );

    const row = await db().selectFrom('return_applies').select(['order_id', 'order_item_id']).where('id', '=', id).executeTakeFirstOrThrow();
    // The third piece of the same line. Its share is 2400 / 3 = 800 cents, which is also what the
    // line has left after the first refund, 2400 - 1600.
    const rest = await applicationOn(row.order_id, row.order_item_id, 1);
    expect((await call(built, 'GET', `/admin-api/returns/${rest}`, { token: operator.token })).body.data.refundable).toBe(8);
    const mine = (await call(built, 'GET', '/mall-portal/returnApply/list', { token: member })).body.data.list.find(
      (r: { id: unknown }) => r.id === String(id),
    );
    // The member sees the amount that was approved, not the 20 asked for.
    expect(mine).toMatchObject({ status: 4, returnAmount: 16 });
  });

  it('an empty filter from the form lists every state, not the waiting ones', async () => {
    // Makes sure that at least one application is waiting. The one approved in the case above is
    // what makes the full list longer than the waiting list.
    await application(1);
    const totals = [];
    // No filter, an empty one as a form sends it, and the waiting state. Turning the empty text
    // into a number would give 0, which is the waiting state, and so hide the handled
    // applications.
    for (const query of [{}, { status: '' }, { status: '0' }] as Record<string, string>[]) {
      totals.push((await call(built, 'GET', '/admin-api/returns', { token: operator.token, query })).body.data.total);
    }
    expect(totals[1]).toBe(totals[0]);
    expect(totals[2]).toBeLessThan(totals[0]);
  });

  it('a refusal needs a reason, which the member reads', async () => {
    const id = await application(1);
    // The application stays open after this refused call, since the next one, with a reason,
    // succeeds on it.
    expect((await call(built, 'POST', `/admin-api/returns/${id}/refuse`, { token: operator.token, body: { reason: '' } })).body.success).toBe(false);
    expect((await call(built, 'POST', `/admin-api/returns/${id}/refuse`, { token: operator.token, body: { reason: '商品已超过售后期' } })).body.code).toBe(200);
    const mine = (await call(built, 'GET', '/mall-portal/returnApply/list', { token: member })).body.data.list.find(
      (r: { id: unknown }) => r.id === String(id),
    );
    // The member's list shows the same text that the staff entered, so a reason is worded for the
    // member to read.
    expect(mine).toMatchObject({ status: 5, handleNote: '商品已超过售后期' });
  });
});

describe('moderation', () => {
  it('a hidden post leaves the feed and comes back when restored', async () => {
    // The newest visible post, picked by time and then by id, so that it falls within the first
    // page of the feed.
    const post = (
      await db().selectFrom('information').select('id').where('deleted', '=', 0).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow()
    ).id;
    // Reads the feed anew at each call, through the member's own route. Ids become strings so that
    // they compare with the database's number.
    const feedIds = async () =>
      (await call<FeedItem[]>(built, 'POST', '/quarv-out-api/out-api/information/list', { token: member, body: { current: 1, pageSize: 100 } })).body.data.map(
        (p) => String(p.id),
      );
    expect(await feedIds()).toContain(String(post));
    expect((await call(built, 'POST', `/admin-api/posts/${post}/hide`, { token: service.token })).body.data.status).toBe('hidden');
    expect(await feedIds()).not.toContain(String(post));
    // Hiding covers the post's own page as well. Otherwise a saved link would still open it.
    expect((await call(built, 'GET', `/quarv-out-api/out-api/information/${post}`, { token: member })).body.success).toBe(false);
    await call(built, 'POST', `/admin-api/posts/${post}/restore`, { token: service.token });
    // The restore also puts the data back for the later cases, which look for visible posts.
    expect(await feedIds()).toContain(String(post));
  });

  it('lists a report with its evidence and what it names: a post, or a member', async () => {
    const post = await db().selectFrom('information').select(['id', 'member_id']).where('deleted', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    // Writes a report as a member would leave it. The pictures' places in the array become their
    // `sort` values, which keep the order in which they were added.
    const report = async (informationId: number, pics: string[]) => {
      const { id } = await db()
        .insertInto('information_report')
        .values({ member_id: DEMO_MEMBER.id, information_id: informationId, type: '广告', content: '刷屏', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (pics.length)
        await db()
          .insertInto('information_report_pic')
          .values(pics.map((pic_url, sort) => ({ report_id: id, pic_url, sort })))
          .execute();
      return id;
    };
    // The pictures are deliberately out of alphabetical order, so the expected list can only come
    // from their `sort` values.
    const onPost = await report(post.id, ['/media/b.jpg', '/media/a.jpg']);
    // An id no post has, so the report names the member of that id.
    const reported = (
      await db()
        .insertInto('members')
        .values({ id: 8_000_001, phone: '13900000078', nickname: '阿亮', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const onMember = await report(reported, []);
    // A page of 100 open reports, so that both new ones are on it next to those from the seed.
    const list = (await call(built, 'GET', '/admin-api/reports', { token: service.token, query: { status: '0', pageSize: '100' } })).body.data.list;
    expect(list.find((r: { id: unknown }) => r.id === onPost)).toMatchObject({
      evidence: ['/media/b.jpg', '/media/a.jpg'],
      post: { id: post.id, status: 'shown' },
      member: null,
    });
    expect(list.find((r: { id: unknown }) => r.id === onMember)).toMatchObject({ evidence: [], member: { id: reported, nickname: '阿亮', banned: false } });
    // The report made later stands first in the list.
    expect(list.findIndex((r: { id: unknown }) => r.id === onMember)).toBeLessThan(list.findIndex((r: { id: unknown }) => r.id === onPost));
  });

  it('a banned member is logged out and cannot log in; a muted one cannot comment', async () => {
    // A member made for the ban, because banning the demo member would end the session that the
    // other cases share. It gets a known password so that the login can be tried.
    const inserted = await db()
      .insertInto('members')
      .values({ phone: '13900000077', password_hash: await hashPassword(DEMO_MEMBER.password), nickname: '阿强', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const m = { id: inserted.id, phone: '13900000077' };
    // Opened before the ban, to show that a session already running is ended too.
    const token = (await sessionFor(built, m.id)).token;
    await call(built, 'POST', `/admin-api/members/${m.id}/sanction`, { token: service.token, body: { action: 'ban' } });
    expect((await call(built, 'GET', '/quarv-out-api/out-api/member/getInfo', { token })).body.code).toBe(401);
    // The phone and password are correct, so the ban is the reason for the refusal.
    const login = await call(built, 'POST', '/quarv-out-api/out-api/authority/login/password', { body: { tel: m.phone, password: DEMO_MEMBER.password } });
    expect(login.body.success).toBe(false);
    await call(built, 'POST', `/admin-api/members/${m.id}/sanction`, { token: service.token, body: { action: 'unban' } });

    // Here the demo member is used, since the comment below goes out with its shared token. Muting
    // must leave that session working: the answer is the mute message, not a 401.
    await call(built, 'POST', `/admin-api/members/${DEMO_MEMBER.id}/sanction`, { token: service.token, body: { action: 'mute', hours: 2 } });
    const post = (await db().selectFrom('information').select('id').where('deleted', '=', 0).orderBy('id').executeTakeFirstOrThrow()).id;
    const comment = await call(built, 'POST', '/quarv-out-api/out-api/evaluate', { token: member, body: { informationId: post, content: '好' } });
    expect(comment.body.message).toBe('您已被禁言，暂时不能发布内容');
    // Lifted again, because later cases write chat messages as this member.
    await call(built, 'POST', `/admin-api/members/${DEMO_MEMBER.id}/sanction`, { token: service.token, body: { action: 'unmute' } });
    // Lifting the mute is a different action, so the newest `member.mute` entry is still the one
    // with the end time, two hours ahead.
    expect(JSON.parse((await auditOf('member.mute')).after_json).mutedUntil).toBeGreaterThan(Date.now());
  });
});

describe('service chat', () => {
  it("the console hears a member's message at once and its reply is pushed to the member as the service", async () => {
    // A WebSocket client needs a real port. Port 0 lets the system choose a free one, which is
    // read back from the server on the next line.
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (built.app.server.address() as AddressInfo).port;
    // Resolves once the socket is open and rejects if the handshake is refused. The message
    // listener is attached before that, so a frame sent right after opening is not lost.
    const open = (path: string, protocol: string) =>
      new Promise<{ ws: WebSocket; frames: Record<string, unknown>[] }>((resolve, reject) => {
        // The session token travels as the WebSocket subprotocol, the second argument of the
        // client.
        const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, protocol);
        const frames: Record<string, unknown>[] = [];
        ws.on('message', (d) => frames.push(JSON.parse(String(d))));
        ws.on('open', () => resolve({ ws, frames }));
        ws.on('error', reject);
      });
    // Looks up to 100 times, 20 ms apart, so about two seconds. It does not fail when the time is
    // up; the expectation after it does, on the absent frame.
    const until = async (f: () => boolean) => {
      for (let i = 0; i < 100 && !f(); i++) await new Promise((r) => setTimeout(r, 20));
    };

    // The operator role has no right to chat, and the refusal comes at the handshake, before any
    // frame could be delivered.
    await expect(open('/admin-api/ws', operator.token)).rejects.toThrow();
    const desk = await open('/admin-api/ws', service.token);
    // A member's session has two tokens here: `infoToken` opens the socket and `token` goes with
    // the HTTP calls.
    const memberSession = await sessionFor(built, DEMO_MEMBER.id);
    const app = await open('/quarv-out-api/ws', memberSession.infoToken);

    // Receiver 1 is the shop's service as the member app sees it. The reply further down comes
    // back from that same id.
    await call(built, 'POST', '/quarv-out-api/out-api/chat/add', { token: memberSession.token, body: { receiveMemberId: '1', content: '今天几点到货？' } });
    await until(() => desk.frames.length > 0);
    expect(desk.frames[0]).toMatchObject({ messageType: 6, content: '今天几点到货？', sendMemberId: String(DEMO_MEMBER.id) });

    const convo = (await call(built, 'GET', '/admin-api/chat/conversations', { token: service.token })).body.data;
    // The conversation list gives the member's id as a number, while the frame above had it as a
    // string.
    expect(convo.find((c: { memberId: unknown }) => c.memberId === DEMO_MEMBER.id)).toMatchObject({
      unread: expect.any(Number),
      lastContent: '今天几点到货？',
    });
    const reply = await call(built, 'POST', `/admin-api/chat/${DEMO_MEMBER.id}/send`, { token: service.token, body: { content: '下午三点到' } });
    expect(reply.body.code).toBe(200);
    await until(() => app.frames.length > 0);
    // The reply carries the service's id and display name and not those of the staff member who
    // typed it.
    expect(app.frames[0]).toMatchObject({ messageType: 6, sendMemberId: '1', content: '下午三点到', sendNickname: '禾悦客服' });
    const history = (
      await call(built, 'POST', '/quarv-out-api/out-api/chat/page', { token: memberSession.token, body: { receiveMemberId: '1', type: 1, pageSize: 5 } })
    ).body.data;
    // The history is newest first, so the reply stands before the question. It was stored as well
    // as pushed.
    expect(history[0]).toMatchObject({ content: '下午三点到', sendMemberId: expect.any(String) });
    desk.ws.close();
    app.ws.close();
  });
});

// Runs only when both a test database and a test Redis are named in the environment, as the two
// instances have to share them.
describe.skipIf(!(process.env.TEST_DATABASE_URL && process.env.TEST_REDIS_URL))('the console across two instances', () => {
  it('a staff session of one instance works on the other, and the desk on one hears a member writing through the other', async () => {
    // Built from the first instance, whose sessions and data it is expected to see.
    const second = await makeSecondInstance(built);
    try {
      const login = await call(built, 'POST', '/admin-api/auth/login', { body: { account: service.username, password: service.password } });
      const token = login.body.data.token;
      expect((await call(second, 'GET', '/admin-api/auth/me', { token })).body.data.username).toBe(service.username);

      // The chat case above has already made this app listen, and listening twice is an error.
      // When this case runs alone, the port is opened here.
      if (!built.app.server.listening) await built.app.listen({ port: 0, host: '127.0.0.1' });
      const desk = new WebSocket(`ws://127.0.0.1:${(built.app.server.address() as AddressInfo).port}/admin-api/ws`, token);
      const frames: Record<string, unknown>[] = [];
      desk.on('message', (d) => frames.push(JSON.parse(String(d))));
      // Waits for the handshake to end either way, so that a refused socket fails the case at this
      // point and not later as a timeout.
      await new Promise((resolve, reject) => {
        desk.once('open', resolve);
        desk.once('error', reject);
      });
      const memberSession = await sessionFor(second, DEMO_MEMBER.id);
      // The desk joins the hub just after it opens: written again until it is heard.
      await expect
        .poll(
          async () => {
            // Sent through the second instance while the desk listens on the first, so the frame
            // has to cross between them.
            await call(second, 'POST', '/quarv-out-api/out-api/chat/add', {
              token: memberSession.token,
              body: { receiveMemberId: '1', content: '跨实例的消息' },
            });
            // Looks through all the frames, since repeated sending may deliver the message more
            // than once.
            return frames.some((f) => f.content === '跨实例的消息');
          },
          { timeout: 5000, interval: 300 },
        )
        .toBe(true);
      desk.close();

      // The sign-out goes to the second instance and the check to the first. A session remembered
      // by one instance alone would still be accepted there.
      await call(second, 'POST', '/admin-api/auth/logout', { token });
      expect((await call(built, 'GET', '/admin-api/auth/me', { token })).body.code).toBe(401);
    } finally {
      // Only the second instance is closed here, even after a failure. The first belongs to the
      // whole file and is closed at its end.
      await second.app.close();
    }
  });
});
