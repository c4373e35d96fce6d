/*
 * Drives the login endpoints of a fresh app through password, text-message code, phone binding and
 * WeChat sign-in. The usual path is to ask for a code, read it back from the sandbox endpoints,
 * trade it for a credential, and then fetch the member with that token to prove whose login it is.
 * Time comes from the app's own clock, set before each test and moved by hand, so expiry and rate
 * limits are checked without waiting. Refusals are mostly told apart by the code and message in
 * the body, not by the HTTP status.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import { buildApp, type BuiltApp } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import { hashPassword, verifyPassword } from '../src/rules/password.ts';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';

/**
 * The callback form of gzip runs on Node's thread pool, the resource the flood test below competes
 * for; gzipSync would run on the main thread and prove nothing.
 */
const gzipAsync = promisify(gzip);

const OUT = '/quarv-out-api/out-api';
/**
 * The id comes from the seed, while phone and password are repeated here and must match the seeded
 * member. HEAD is a second existing member, used as the owner of a phone that is already taken.
 * NEW_PHONE must belong to nobody.
 */
const MEMBER = { id: DEMO_MEMBER.id, phone: '13800000001', password: 'heyue123' };
const HEAD = { id: 2, phone: '13800000002' };
const NEW_PHONE = '13912345678';

let built: BuiltApp;
// A new app per test keeps sent codes, wrong tries and request limits from carrying over. Ten in
// the morning is far from midnight, so moving the clock by minutes never crosses into another
// day's quota.
beforeEach(async () => {
  built = await makeApp();
  built.ctx.clock.set(Date.parse('2025-03-10T10:00:00+08:00'));
});
afterEach(async () => {
  await built.app.close();
});

const post = (url: string, body: unknown, token = '') => call(built, 'POST', OUT + url, { body, token });
/**
 * Type 1 asks for a login code and needs no token; type 2 asks for a binding code and needs the
 * member's token.
 */
const requestCode = (phone: string, type = 1, token = '') => post('/member/getPhoneCode', { phone, type }, token);
/**
 * Reads the last code sent to the phone from the sandbox outbox. The check on 200 makes a missing
 * message fail here instead of handing an undefined code to the login.
 */
async function sentCode(phone: string): Promise<string> {
  const r = await call(built, 'GET', '/sandbox/sms/latest', { query: { phone } });
  expect(r.body.code).toBe(200);
  return r.body.data.code;
}
const codeLogin = (phone: string, code: string) => post('/authority/login/phoneCode', { phone, code });
/**
 * Resolves a token to its member through a real request, so it shows both that the credential
 * works and whom it belongs to.
 */
const memberOf = async (token: string) => (await call(built, 'GET', `${OUT}/member/getInfo`, { token })).body;
const wechat = async (kind: 'authorize' | 'phone', body: Record<string, unknown>) =>
  (await call(built, 'POST', `/sandbox/wechat/${kind}`, { body })).body.data.code as string;

/**
 * toEqual allows exactly these two fields, so an answer that leaked anything more beside them
 * would fail.
 */
function expectCredential(body: { code: number; data: { token: string; infoToken: string } }) {
  expect(body.code).toBe(200);
  expect(body.data).toEqual({ token: expect.any(String), infoToken: expect.any(String) });
  // At least 128 bits of randomness in base64url.
  expect(body.data.token.length).toBeGreaterThanOrEqual(22);
}

describe('password hashing', () => {
  it('salts each hash and verifies only the exact password', async () => {
    const a = await hashPassword('heyue123');
    expect(a).toMatch(/^scrypt\$[^$]+\$[^$]+$/);
    // The same password hashed twice must differ, which holds only if the salt is new each time.
    // Stored hashes can therefore be checked by verifyPassword alone, never by comparing two of
    // them.
    expect(await hashPassword('heyue123')).not.toBe(a);
    expect(await verifyPassword('heyue123', a)).toBe(true);
    for (const wrong of ['heyue12', ' heyue123', 'heyue123 ', '']) expect(await verifyPassword(wrong, a)).toBe(false);
    // A member without a password, or with a malformed hash, gets a plain false. A throw here
    // would turn a failed login into a server error.
    for (const stored of [null, '', 'plain', 'scrypt$bad']) expect(await verifyPassword('x', stored)).toBe(false);
  });

  // The thread pool also compresses answers: a flood of logins must not queue them behind it.
  it('leaves thread-pool room for other work during a flood of checks, and still answers every check', async () => {
    const stored = await hashPassword('heyue123');
    const order: string[] = [];
    // All twelve checks start before the gzip job. The pool has four threads by default, so if
    // every check went straight into it, the short gzip job would wait behind slow hashing.
    const checks = Array.from({ length: 12 }, (_, i) =>
      verifyPassword(i === 0 ? 'heyue123' : 'wrong-pass1', stored).then((ok) => {
        order.push('check');
        return ok;
      }),
    );
    const other = gzipAsync('{"code":200}'.repeat(500)).then(() => {
      order.push('other');
    });
    const results = await Promise.all(checks);
    await other;
    // The gzip job of 6000 bytes, although started last, must finish before the first check does.
    // That holds only while the checks leave a thread free.
    expect(order[0]).toBe('other');
    // Promise.all keeps the order of the input, so the single right password stays at index 0
    // whichever check ends first.
    expect(results).toEqual([true, ...Array(11).fill(false)]);
  });
});

describe('password login', () => {
  it('answers a fresh credential per login that works as the member', async () => {
    // Spaces around the phone are dropped, so this login succeeds. The password gets no such
    // treatment: the next test expects a leading space to be refused.
    const a = await post('/authority/login/password', { tel: ` ${MEMBER.phone} `, password: MEMBER.password });
    const b = await post('/authority/login/password', { tel: MEMBER.phone, password: MEMBER.password });
    expectCredential(a.body);
    expect(b.body.data.token).not.toBe(a.body.data.token);
    expect((await memberOf(a.body.data.token)).data.id).toBe(String(MEMBER.id));
    expect((await memberOf(b.body.data.token)).data.id).toBe(String(MEMBER.id));
    // Only hashes are stored.
    const stored = (await built.ctx.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash);
    expect(stored).not.toContain(a.body.data.token);
  });

  // One shared message keeps the answer from telling whether a phone is registered. A change that
  // words either case differently breaks that.
  it('gives the same message for a wrong password and an unknown phone', async () => {
    const wrong = await post('/authority/login/password', { tel: MEMBER.phone, password: 'nope' });
    const unknown = await post('/authority/login/password', { tel: NEW_PHONE, password: MEMBER.password });
    const padded = await post('/authority/login/password', { tel: MEMBER.phone, password: ` ${MEMBER.password}` });
    for (const r of [wrong, unknown, padded]) {
      expect(r.body.code).not.toBe(200);
      expect(r.body.message).toBe('手机号或密码错误');
      expect(r.body.data).toBeNull();
    }
  });

  // The second number has 11 digits but starts with 118, the third starts well but has only ten. A
  // password that is an object counts as empty, so it never reaches the hashing.
  it.each([
    [{ tel: '', password: 'x' }, '手机号不能为空'],
    [{ tel: '11800000001', password: 'x' }, '请输入正确手机号码'],
    [{ tel: '1380000000', password: 'x' }, '请输入正确手机号码'],
    [{ tel: MEMBER.phone, password: '' }, '密码不能为空'],
    [{ tel: MEMBER.phone, password: { $ne: 1 } }, '密码不能为空'],
  ])('refuses bad input %j', async (body, message) => {
    const r = await post('/authority/login/password', body);
    expect(r.body).toMatchObject({ code: 500, message, success: false });
  });

  it('never writes the password to the log or into an answer', async () => {
    // This app is built with quiet off, so that whatever it would log is really written and can be
    // inspected.
    const loud = await buildApp(testConfig(), { quiet: false });
    const lines: string[] = [];
    // Replaces the four console methods and collects their arguments as text, which also keeps the
    // output out of the test run.
    const spies = (['log', 'error', 'warn', 'info'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation((...a) => {
        lines.push(a.map(String).join(' '));
      }),
    );
    try {
      const secret = 'Secret-Pass-987';
      // The first request is an ordinary failed login. The second lacks the closing brace, so
      // parsing fails, and an error that quotes its input would carry the password into the log or
      // the answer.
      const answers = [
        await loud.app.inject({
          method: 'POST',
          url: `${OUT}/authority/login/password`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ tel: MEMBER.phone, password: secret }),
        }),
        await loud.app.inject({
          method: 'POST',
          url: `${OUT}/authority/login/password`,
          headers: { 'content-type': 'application/json' },
          payload: `{"tel":"${MEMBER.phone}","password":"${secret}"`,
        }),
      ];
      for (const a of answers) expect(a.body).not.toContain(secret);
      expect(lines.join('\n')).not.toContain(secret);
    } finally {
      // Runs even after a failed expectation; otherwise the console would stay silenced for the
      // tests that follow.
      spies.forEach((s) => s.mockRestore());
      await loud.app.close();
    }
  });
});

describe('text-message codes', () => {
  it('logs in with the sent code once, creating the member for a new phone', async () => {
    expect((await requestCode(` ${NEW_PHONE} `)).body).toMatchObject({ code: 200 });
    const code = await sentCode(NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // No member has this phone yet, so a valid code both registers and logs in. The second attempt
    // with the same code below must fail, since success spends it.
    const first = await codeLogin(NEW_PHONE, code);
    expectCredential(first.body);
    const me = (await memberOf(first.body.data.token)).data;
    expect(me.tel).toBe(NEW_PHONE);
    expect((await codeLogin(NEW_PHONE, code)).body).toMatchObject({ code: 500, message: '验证码已失效，请重新获取' });
  });

  it('logs an existing phone into its own member', async () => {
    await requestCode(MEMBER.phone);
    const r = await codeLogin(MEMBER.phone, await sentCode(MEMBER.phone));
    expect((await memberOf(r.body.data.token)).data.id).toBe(String(MEMBER.id));
  });

  it('expires a code after five minutes', async () => {
    await requestCode(NEW_PHONE);
    const code = await sentCode(NEW_PHONE);
    // Exactly 300,000 ms later the code is already invalid, so the limit itself lies outside the
    // valid time.
    built.ctx.clock.advance(5 * 60_000);
    expect((await codeLogin(NEW_PHONE, code)).body.message).toBe('验证码已失效，请重新获取');
  });

  it('spends a code after five wrong tries, even before the right one', async () => {
    await requestCode(NEW_PHONE);
    const code = await sentCode(NEW_PHONE);
    // The code is random, so the wrong guess is chosen to differ from it: '000000' unless that
    // happens to be the code.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await codeLogin(NEW_PHONE, wrong)).body.message);
    // Four tries get the plain error; the fifth spends the code and says so. From then on even the
    // right code is answered as expired.
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await codeLogin(NEW_PHONE, code)).body.message).toBe('验证码已失效，请重新获取');
  });

  it('accepts the right code after fewer than five wrong tries', async () => {
    await requestCode(NEW_PHONE);
    const code = await sentCode(NEW_PHONE);
    // Four wrong tries and then the right one make five attempts in all, which is allowed: the
    // limit counts wrong tries, not attempts.
    for (let i = 0; i < 4; i++) await codeLogin(NEW_PHONE, code === '000000' ? '111111' : '000000');
    expectCredential((await codeLogin(NEW_PHONE, code)).body);
  });

  it('allows one request per phone per 60 s; a new code replaces the old one', async () => {
    await requestCode(NEW_PHONE);
    const old = await sentCode(NEW_PHONE);
    // At 59 s one second of the 60 is left, which the message must state. Another phone is served
    // at that same moment, so the limit is per phone. One second later, at exactly 60 s, the
    // request passes.
    built.ctx.clock.advance(59_000);
    expect((await requestCode(NEW_PHONE)).body).toMatchObject({ code: 500, message: '验证码发送过于频繁，请1秒后再试' });
    expect((await requestCode('13912345679')).body.code).toBe(200);
    built.ctx.clock.advance(1000);
    expect((await requestCode(NEW_PHONE)).body.code).toBe(200);
    const fresh = await sentCode(NEW_PHONE);
    // Two random codes can be equal by chance, and the old one would then rightly work, so the
    // check is skipped in that case. Otherwise it costs one wrong try, which still leaves the new
    // code usable.
    if (fresh !== old) expect((await codeLogin(NEW_PHONE, old)).body.code).not.toBe(200);
    expectCredential((await codeLogin(NEW_PHONE, fresh)).body);
  });

  it('caps the requests of one phone per day', async () => {
    const capped = await makeApp({ smsDailyCap: 2 });
    // Starts at 22:00 in UTC+8 and moves 60 s between requests, so the per-minute limit is over
    // each time and only the cap of 2 can refuse the third.
    capped.ctx.clock.set(Date.parse('2025-03-10T22:00:00+08:00'));
    const ask = () => call(capped, 'POST', `${OUT}/member/getPhoneCode`, { body: { phone: NEW_PHONE, type: 1 } });
    expect((await ask()).body.code).toBe(200);
    capped.ctx.clock.advance(60_000);
    expect((await ask()).body.code).toBe(200);
    capped.ctx.clock.advance(60_000);
    expect((await ask()).body.message).toBe('今日验证码发送次数已达上限，请明天再试');
    // Barely two hours later the quota is fresh, so it follows the calendar day and not the last
    // 24 hours. In UTC this moment is still 10 March, 16:00:01, so the day has to be counted in
    // UTC+8.
    capped.ctx.clock.set(Date.parse('2025-03-11T00:00:01+08:00'));
    expect((await ask()).body.code).toBe(200);
    await capped.app.close();
  });

  it.each([
    [{ phone: '', type: 1 }, '手机号不能为空'],
    [{ phone: '1234', type: 1 }, '请输入正确手机号码'],
    [{ phone: NEW_PHONE, type: 9 }, '验证码类型错误'],
  ])('refuses a request %j', async (body, message) => {
    expect((await post('/member/getPhoneCode', body)).body).toMatchObject({ code: 500, message });
  });

  it('keeps codes of one purpose from working for another', async () => {
    const { token } = await sessionFor(built, MEMBER.id);
    // The code is valid and unspent but was requested for login. Binding answers as if no code
    // existed, with the same message as for an expired one.
    await requestCode(NEW_PHONE, 1);
    const loginCode = await sentCode(NEW_PHONE);
    expect((await call(built, 'PUT', `${OUT}/member/bindPhone`, { token, body: { phone: NEW_PHONE, newCode: loginCode } })).body.message).toBe(
      '验证码已失效，请重新获取',
    );
  });

  it('serves no sandbox outbox when the sandbox is off', async () => {
    const prod = await makeApp({ sandbox: false });
    // Asking for a code still works without the sandbox; only the sandbox routes disappear. Those
    // are checked by HTTP status, because a route that does not exist gives a real 404.
    expect((await call(prod, 'POST', `${OUT}/member/getPhoneCode`, { body: { phone: NEW_PHONE, type: 1 } })).body.code).toBe(200);
    expect((await call(prod, 'GET', '/sandbox/sms/latest', { query: { phone: NEW_PHONE } })).status).toBe(404);
    expect((await call(prod, 'POST', '/sandbox/wechat/authorize', { body: { openid: 'sandbox-abcdef' } })).status).toBe(404);
    await prod.app.close();
  });
});

describe('binding a phone', () => {
  it('binds a free phone to the logged-in member and answers a new credential', async () => {
    const { token } = await sessionFor(built, MEMBER.id);
    // The binding code goes to the new phone, not the current one, and the request carries the
    // token of the member who wants it.
    expect((await requestCode(NEW_PHONE, 2, token)).body.code).toBe(200);
    const r = await call(built, 'PUT', `${OUT}/member/bindPhone`, { token, body: { phone: NEW_PHONE, newCode: await sentCode(NEW_PHONE) } });
    expectCredential(r.body);
    expect(r.body.data.token).not.toBe(token);
    expect((await memberOf(r.body.data.token)).data).toMatchObject({ id: String(MEMBER.id), tel: NEW_PHONE });
  });

  it("refuses another member's phone, both for the code and for the binding", async () => {
    const { token } = await sessionFor(built, MEMBER.id);
    expect((await requestCode(HEAD.phone, 2, token)).body.message).toBe('该手机号已绑定其他账号');
    // No code was ever sent for this phone, yet the answer names the taken phone and not a bad
    // code: ownership is checked first. The member's own number must be unchanged afterwards.
    const r = await call(built, 'PUT', `${OUT}/member/bindPhone`, { token, body: { phone: HEAD.phone, newCode: '123456' } });
    expect(r.body).toMatchObject({ code: 500, message: '该手机号已绑定其他账号' });
    expect((await memberOf(token)).data.tel).toBe(MEMBER.phone);
  });

  it('needs a login', async () => {
    // The refusal is the 401 in the body's code field. Both steps are covered, because the code
    // request also accepts type 1 without a login.
    expect((await requestCode(NEW_PHONE, 2)).body.code).toBe(401);
    expect((await call(built, 'PUT', `${OUT}/member/bindPhone`, { body: { phone: NEW_PHONE, newCode: '123456' } })).body.code).toBe(401);
  });
});

describe('WeChat login', () => {
  const openid = 'sandbox-openid-1';

  it('answers USER_NO_BINDING for a new WeChat identity; its phone authorisation then links it', async () => {
    // An unknown identity gets no credential, only an errorCode the client can act on by asking
    // for the phone authorisation.
    const first = await post('/authority/weChatLogin', { code: await wechat('authorize', { openid, nickName: '微信用户' }), pid: '1' });
    expect(first.body).toMatchObject({ errorCode: 'USER_NO_BINDING', data: null });
    expect(first.body.code).not.toBe(200);

    const phoneCode = await wechat('phone', { openid, phone: NEW_PHONE });
    const linked = await call(built, 'POST', `${OUT}/authority/wx/getWxPhoneByCode`, { query: { code: phoneCode }, body: {} });
    expectCredential(linked.body);
    const me = (await memberOf(linked.body.data.token)).data;
    // The phone step sends only its code and no pid, yet the new member must have the pid '1'
    // given in the first login.
    expect(me).toMatchObject({ tel: NEW_PHONE, pid: '1' });

    // The same openid now logs straight in without a phone step. The empty pid must not get in the
    // way, and the id must be that of the member just created.
    const again = await post('/authority/weChatLogin', { code: await wechat('authorize', { openid }), pid: '' });
    expectCredential(again.body);
    expect((await memberOf(again.body.data.token)).data.id).toBe(me.id);
  });

  it('links the authorised phone of an existing member', async () => {
    // This openid has not logged in before, so the phone authorisation alone must be enough to
    // link it. No second member may appear for the phone.
    const linked = await call(built, 'POST', `${OUT}/authority/wx/getWxPhoneByCode`, {
      query: { code: await wechat('phone', { openid, phone: MEMBER.phone }) },
      body: {},
    });
    expect((await memberOf(linked.body.data.token)).data.id).toBe(String(MEMBER.id));
    const r = await post('/authority/weChatLogin', { code: await wechat('authorize', { openid }) });
    expect((await memberOf(r.body.data.token)).data.id).toBe(String(MEMBER.id));
  });

  it("refuses the phone authorisation of another member's phone while logged in", async () => {
    const { token } = await sessionFor(built, MEMBER.id);
    // The same endpoint called with a token acts for the logged-in member, so a phone owned by
    // someone else is a conflict here, not a way to log in as its owner.
    const r = await call(built, 'POST', `${OUT}/authority/wx/getWxPhoneByCode`, {
      token,
      query: { code: await wechat('phone', { openid, phone: HEAD.phone }) },
      body: {},
    });
    expect(r.body.message).toBe('该手机号已绑定其他账号');
  });

  it('accepts each code once and not after it expired', async () => {
    const code = await wechat('authorize', { openid });
    // This identity has no member yet, but the attempt spends the code all the same. The null
    // errorCode below separates a dead code from USER_NO_BINDING.
    await post('/authority/weChatLogin', { code });
    expect((await post('/authority/weChatLogin', { code })).body).toMatchObject({ message: '微信授权已失效，请重新登录', errorCode: null });
    const late = await wechat('authorize', { openid });
    built.ctx.clock.advance(5 * 60_000);
    expect((await post('/authority/weChatLogin', { code: late })).body.message).toBe('微信授权已失效，请重新登录');
    // Issued after the clock moved, so it has not expired: it is refused because a phone code does
    // not work as a login code.
    const phoneCode = await wechat('phone', { openid, phone: NEW_PHONE });
    expect((await post('/authority/weChatLogin', { code: phoneCode })).body.message).toBe('微信授权已失效，请重新登录');
  });

  // Both values are stopped by a check on the identity itself, so no code is issued for them.
  // Identities like 'sandbox-openid-1' pass.
  it.each([
    [{ openid: 'x' }, '沙箱微信身份无效'],
    [{ openid: "a'; DROP TABLE members;--" }, '沙箱微信身份无效'],
  ])('sandbox refuses %j', async (body, message) => {
    expect((await call(built, 'POST', '/sandbox/wechat/authorize', { body })).body.message).toBe(message);
  });
});
