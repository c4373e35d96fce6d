/*
 * Drives the member endpoints of one app, built once in beforeAll, through real requests: sign-out
 * and cancellation, privacy switches, agreements, profile completion, passwords and phone changes.
 * A test usually makes its own member with newMember, which writes the row straight to the
 * database and opens a session, then calls api with that token and reads the result back through
 * getInfo or a password login. Texted codes come from codeFor, which reads them out of the sandbox
 * outbox. The app, its clock and the phone counter are shared by all tests, so moving the clock in
 * one test moves it for the ones after it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { hashPassword } from '../src/rules/password.ts';

/**
 * Prefix that api puts before each path. The agreement and sandbox routes lie outside it, so those
 * requests use call directly.
 */
const OUT = '/quarv-out-api/out-api';
let built: BuiltApp;
/**
 * Makes each generated phone distinct: the first member gets 13700000001, the second 13700000002.
 * The four-digit padding keeps the number at 11 digits up to 9999 members.
 */
let seq = 0;
/**
 * A function rather than a constant, because built has no value until beforeAll has run.
 */
const db = () => built.ctx.db;

/** A fresh member of its own, so tests do not share state. */
async function newMember(over: { phone?: string | null; password?: string; nickname?: string } = {}) {
  seq += 1;
  // Only a left-out phone is generated. An explicit null passes through and gives a member without
  // a phone.
  const phone = over.phone === undefined ? `1370000${String(seq).padStart(4, '0')}` : over.phone;
  // Without a password the hash is stored as null, the state the first-password test starts from.
  // An empty nickname is kept, since ?? replaces only null and undefined.
  const { id } = await db()
    .insertInto('members')
    .values({ phone, password_hash: over.password ? await hashPassword(over.password) : null, nickname: over.nickname ?? `会员${seq}`, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The session is created directly, so tests that need a signed-in member do not depend on the
  // login routes.
  return { id, phone, token: (await sessionFor(built, id)).token };
}

/**
 * Leaving out the token sends an empty one, which is how the tests make a request without a login.
 */
const api = (method: string, path: string, body?: unknown, token = '') => call(built, method, `${OUT}${path}`, { body, token });
/**
 * Returns the body, so the code checked on it is the envelope's own field and not the HTTP status.
 */
const userOf = async (token: string) => (await api('GET', '/member/getInfo', undefined, token)).body;
const passwordLogin = async (tel: string, password: string) => (await api('POST', '/authority/login/password', { tel, password })).body;

/** Requests a code and reads it from the sandbox outbox; each test moves the clock past the resend wait. */
async function codeFor(phone: string, type: number, token = '') {
  // The optional call does nothing on a clock that has no advance method.
  (built.ctx.clock as { advance?: (ms: number) => void }).advance?.(61_000);
  const sent = await api('POST', '/member/getPhoneCode', { phone, type }, token);
  // Checked here so that a refused request fails at its cause and not later as a missing code.
  expect(sent.body).toMatchObject({ code: 200 });
  // The outbox gives the latest message for the phone, so the code has to be read before another
  // one is requested for the same number.
  return (await call(built, 'GET', '/sandbox/sms/latest', { query: { phone } })).body.data.code as string;
}

beforeAll(async () => {
  // Allows the avatar host that the WeChat profile tests use; an https address on another host
  // must be refused.
  built = await makeApp({ mediaHosts: ['thirdwx.qlogo.cn'] });
});
afterAll(async () => built.app.close());

describe('sign-out and cancellation', () => {
  it('sign-out ends only the session that signs out', async () => {
    const m = await newMember();
    const other = (await sessionFor(built, m.id)).token;
    expect((await api('POST', '/authority/signout', {}, m.token)).body.code).toBe(200);
    expect((await userOf(m.token)).code).toBe(401);
    expect((await userOf(other)).code).toBe(200);
  });

  it('cancellation ends every session, stops logins and frees the phone for a new account', async () => {
    const m = await newMember({ password: 'secret-1' });
    // A second session of the same member, to show that cancellation reaches beyond the token that
    // asked for it.
    const other = (await sessionFor(built, m.id)).token;
    expect((await api('POST', '/authority/cancellation', {}, m.token)).body.code).toBe(200);
    expect((await userOf(m.token)).code).toBe(401);
    expect((await userOf(other)).code).toBe(401);
    expect((await passwordLogin(m.phone!, 'secret-1')).code).toBe(500);
    // The same phone signs up afresh as a new member.
    const code = await codeFor(m.phone!, 1);
    const fresh = (await api('POST', '/authority/login/phoneCode', { phone: m.phone, code })).body;
    expect(fresh.code).toBe(200);
    expect((await userOf(fresh.data.token)).data.id).not.toBe(String(m.id));
  });

  it.each([['/authority/signout'], ['/authority/cancellation']])('%s needs a login', async (path) => {
    expect((await api('POST', path, {})).status).toBe(401);
  });
});

describe('privacy switches', () => {
  it('start all on, keep each member their own and change only what is sent', async () => {
    const a = await newMember();
    const b = await newMember();
    expect((await api('GET', '/member/memberSetInfo', undefined, a.token)).body.data).toEqual({ isMyFollow: 1, isMyUp: 1, isMyInfo: 1 });
    // The switch arrives once as the string '0' and must be stored as the number 0. The memberId
    // names the other member and must be ignored: the change lands on the token's owner, and b
    // still has all three switches on at the end.
    const put = await api('PUT', '/member/memberSetInfo', { isMyFollow: 1, isMyUp: '0', isMyInfo: 0, memberId: b.id }, a.token);
    expect(put.body).toMatchObject({ code: 200, message: '设置成功' });
    // Sends one switch only. isMyUp must stay 0 from the request before, which would fail if
    // missing fields fell back to 1.
    await api('PUT', '/member/memberSetInfo', { isMyInfo: 1 }, a.token);
    expect((await api('GET', '/member/memberSetInfo', undefined, a.token)).body.data).toEqual({ isMyFollow: 1, isMyUp: 0, isMyInfo: 1 });
    expect((await api('GET', '/member/memberSetInfo', undefined, b.token)).body.data).toEqual({ isMyFollow: 1, isMyUp: 1, isMyInfo: 1 });
  });

  it('needs a login', async () => {
    expect((await api('GET', '/member/memberSetInfo')).status).toBe(401);
    expect((await api('PUT', '/member/memberSetInfo', { isMyUp: 0 })).status).toBe(401);
  });
});

describe('agreements', () => {
  it.each([
    [4, '用户协议'],
    [6, '隐私协议'],
  ])('type %s is readable without a login', async (type, title) => {
    const r = await call(built, 'GET', '/mall-portal/sysAgreement/getInfo', { query: { type: String(type) } });
    expect(r.body.data.title).toBe(title);
    expect(r.body.data.content).toContain('<p>');
  });

  // '4 OR 1=1' starts with a type that exists, so a lenient number parse would read it as 4 and
  // answer with that agreement. The whole string has to match.
  it.each([['5'], ['abc'], ['4 OR 1=1']])('an unknown type %j is refused', async (type) => {
    expect((await call(built, 'GET', '/mall-portal/sysAgreement/getInfo', { query: { type } })).body.code).toBe(404);
  });
});

describe("the seed members' profiles", () => {
  it.each(['13800000001', '13800000002'])('%s has a birthday and saves the record the editor sends back unchanged', async (phone) => {
    // Relies on the app being seeded with these phones; the lookup throws if a row is missing.
    const member = await db().selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    const { token } = await sessionFor(built, member.id);
    // The full getInfo answer is sent back as it came, so the update has to accept each field that
    // the read returns, including those an editor never changes.
    const record = (await userOf(token)).data;
    expect(record.birthday).toBeGreaterThan(0);
    expect((await api('PUT', '/member/updateDetailInfo/', record, token)).body).toMatchObject({ code: 200 });
  });
});

describe('WeChat profile completion', () => {
  it('fills in a nickname, an avatar of an allowed host and gender the member has not got, keeping what an empty or refused field leaves out', async () => {
    const m = await newMember({ nickname: '' });
    const avatar = 'https://thirdwx.qlogo.cn/a.png';
    // All three fields are unusable: an empty name, an address that is not a web address and a
    // gender out of range. The test checks what is stored afterwards, not the answer to this
    // request.
    await api('PUT', '/member/verifyMember', { nickName: '', avatarUrl: 'javascript:alert(1)', gender: 7 }, m.token);
    // A well-formed https address, refused only because its host is not in mediaHosts.
    await api('PUT', '/member/verifyMember', { avatarUrl: 'https://tracker.example.net/a.png' }, m.token);
    expect((await userOf(m.token)).data).toMatchObject({ avatarUrl: '' });
    // The earlier refused values left the fields open, so this request can still fill them. The
    // spaces around the name are trimmed before it is stored.
    await api('PUT', '/member/verifyMember', { nickName: ' 阿禾 ', avatarUrl: avatar, gender: 2, language: 'zh_CN' }, m.token);
    expect((await userOf(m.token)).data).toMatchObject({ nickName: '阿禾', avatarUrl: avatar, gender: 2 });
    // The profile editor's nickname rule holds here too.
    expect((await api('PUT', '/member/verifyMember', { nickName: '禾'.repeat(21) }, m.token)).body.message).toBe('昵称不能超过20个字');
    // A new member is needed because m has a nickname by now, and a filled one is not replaced.
    // The name sent starts with U+202E, an invisible character that reverses text direction, and
    // it must be stripped before storing.
    const n = await newMember({ nickname: '' });
    await api('PUT', '/member/verifyMember', { nickName: '\u202E禾悦' }, n.token);
    expect((await userOf(n.token)).data.nickName).toBe('禾悦');
  });

  it('never renames a member or replaces an avatar with what WeChat sends', async () => {
    const m = await newMember();
    // Sets the avatar and gender directly in the database, so the request below meets a profile
    // that is already filled in.
    await db().updateTable('members').set({ avatar_url: '/media/avatars/a.png', gender: 1 }).where('id', '=', m.id).execute();
    const before = (await userOf(m.token)).data;
    // The request still succeeds although it changes nothing: gender stays 1 and is not reset to
    // the 0 sent here.
    const r = await api('PUT', '/member/verifyMember', { nickName: '微信用户', avatarUrl: 'https://thirdwx.qlogo.cn/default.png', gender: 0 }, m.token);
    expect(r.body.code).toBe(200);
    expect((await userOf(m.token)).data).toMatchObject({ nickName: before.nickName, name: before.name, avatarUrl: before.avatarUrl, gender: 1 });
  });
});

describe('passwords', () => {
  it('a member without a password sets a first one with the password alone, once', async () => {
    const m = await newMember();
    // With a session and no phone or code, fitPassword sets a first password. The reset test below
    // uses the same route with a phone and a code instead.
    const set = await api('POST', '/member/fitPassword', { password: 'first pass1' }, m.token);
    expect(set.body).toMatchObject({ code: 200, message: '设置成功' });
    // The answer must not echo the password.
    expect(JSON.stringify(set.body)).not.toContain('first pass1');
    expect((await userOf(m.token)).data.isHasPassword).toBe(1);
    expect((await passwordLogin(m.phone!, 'first pass1')).code).toBe(200);
    // Without the old password a set password cannot be replaced.
    expect((await api('POST', '/member/fitPassword', { password: 'taken over2' }, m.token)).body.code).toBe(500);
    expect((await passwordLogin(m.phone!, 'taken over2')).code).toBe(500);
    // With neither a session nor a phone and code, the request counts as not logged in.
    expect((await api('POST', '/member/fitPassword', { password: 'x' })).status).toBe(401);
  });

  it('a change needs the right old password', async () => {
    const m = await newMember({ password: 'old-one-1' });
    expect((await api('POST', '/member/updatePassword', { oldPassword: 'wrong', newPassword: 'new-one-2' }, m.token)).body).toMatchObject({
      code: 500,
      message: '旧密码错误',
    });
    expect((await api('POST', '/member/updatePassword', { oldPassword: 'old-one-1', newPassword: 'new-one-2' }, m.token)).body).toMatchObject({
      code: 200,
      message: '修改成功',
    });
    expect((await passwordLogin(m.phone!, 'old-one-1')).code).toBe(500);
    expect((await passwordLogin(m.phone!, 'new-one-2')).code).toBe(200);
    expect((await api('POST', '/member/updatePassword', { oldPassword: 'new-one-2', newPassword: 'x' })).status).toBe(401);
  });

  it('a forgotten password is reset with a code for the phone, without a login', async () => {
    const m = await newMember({ password: 'forgotten9' });
    // Type 4 asks for a code that fitPassword accepts; type 1 is used for phone logins and type 3
    // for moving to a new phone.
    const code = await codeFor(m.phone!, 4);
    // A wrong guess must not use up the real code, which still works in the next request.
    expect((await api('POST', '/member/fitPassword', { phone: m.phone, code: 'wrong', password: 'fresh123' })).body.code).toBe(500);
    expect((await api('POST', '/member/fitPassword', { phone: m.phone, code, password: 'fresh123' })).body).toMatchObject({ code: 200, message: '重置成功' });
    expect((await passwordLogin(m.phone!, 'fresh123')).code).toBe(200);
    // The code is spent.
    expect((await api('POST', '/member/fitPassword', { phone: m.phone, code, password: 'again123' })).body.code).toBe(500);
  });

  it('a code of another purpose does not reset, and an unknown phone gets no reset code', async () => {
    const m = await newMember({ password: 'kept1234' });
    const loginCode = await codeFor(m.phone!, 1);
    expect((await api('POST', '/member/fitPassword', { phone: m.phone, code: loginCode, password: 'stolen123' })).body.code).toBe(500);
    // The old password still works, so the refused reset changed nothing.
    expect((await passwordLogin(m.phone!, 'kept1234')).code).toBe(200);
    expect((await api('POST', '/member/getPhoneCode', { phone: '13799999999', type: 4 })).body).toMatchObject({ code: 500, message: '该手机号未注册' });
  });
});

describe('moving to a new phone', () => {
  it('needs a code for the old and for the new number, then the account moves', async () => {
    const m = await newMember();
    const newPhone = '13612340001';
    const oldCode = await codeFor(m.phone!, 3, m.token);
    // The code itself is not needed; it only has to exist, so that the refusal below comes from
    // the wrong value.
    await codeFor(newPhone, 3, m.token);
    expect((await api('POST', '/member/updateNewPhone', { oldCode, newCode: 'wrong', newPhone }, m.token)).body.code).toBe(500);
    // Both codes are requested again after the failed attempt, so the success does not depend on
    // whether that attempt spent oldCode.
    const fresh = await codeFor(newPhone, 3, m.token);
    const again = await codeFor(m.phone!, 3, m.token);
    expect((await api('POST', '/member/updateNewPhone', { oldCode: again, newCode: fresh, newPhone }, m.token)).body.code).toBe(200);
    expect((await userOf(m.token)).data.tel).toBe(newPhone);
  });

  it('refuses a number that another member holds, and a member without a login', async () => {
    const m = await newMember();
    const other = await newMember();
    expect((await api('POST', '/member/getPhoneCode', { phone: other.phone, type: 3 }, m.token)).body.message).toBe('该手机号已绑定其他账号');
    // Neither code was ever issued, yet the answer names the taken number, so that check is
    // reported ahead of a wrong code.
    expect((await api('POST', '/member/updateNewPhone', { oldCode: '1', newCode: '1', newPhone: other.phone }, m.token)).body.message).toBe(
      '该手机号已绑定其他账号',
    );
    // A type 3 code needs a login even for a free number, while types 1 and 4 are sent without
    // one.
    expect((await api('POST', '/member/getPhoneCode', { phone: '13612340002', type: 3 })).status).toBe(401);
    expect((await api('POST', '/member/updateNewPhone', { oldCode: '1', newCode: '1', newPhone: '13612340002' })).status).toBe(401);
    expect((await userOf(m.token)).data.tel).toBe(m.phone);
  });
});
