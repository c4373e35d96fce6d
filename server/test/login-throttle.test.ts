/*
 * Sends logins, code requests, password resets and staff sign-ins through an in-memory app and
 * checks when a phone, account or address is locked out, and for how long. The throttle groups
 * call `start` before each test, which replaces the shared `built` with a new app at a fixed time,
 * so counts do not carry over. `from` sets the client address, `login` builds on it, and `minutes`
 * moves the app's clock so that lockouts pass without real waiting. The first two groups need no
 * app: they call the password hashing directly to check that it leaves the event loop free and
 * that one source cannot hold up the rest.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import type { ServerConfig } from '../src/config.ts';
import { verifyPassword, hashPassword, HASHING_AT_ONCE } from '../src/rules/password.ts';
import { staffSession } from './admin-helpers.ts';

const OUT = '/quarv-out-api/out-api';
const MEMBER = { phone: '13800000001', password: 'heyue123' };
const HEAD = { phone: '13800000002', password: 'heyue123' };
/**
 * The text names the wait, so comparing messages also checks the length of the lockout.
 */
const LOCKED = (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`;

let built: BuiltApp;
/**
 * Call it once per test: it overwrites `built`, and `afterEach` closes only the app found there at
 * the end.
 */
async function start(over: Partial<ServerConfig> = {}) {
  built = await makeApp(over);
  built.ctx.clock.set(Date.parse('2025-03-10T10:00:00+08:00'));
}
afterEach(async () => {
  // The optional chaining matters for the hashing tests, which run first and start no app.
  await built?.app.close();
});

/** A JSON call from a given client address. */
async function from(address: string, url: string, body: unknown) {
  const res = await built.app.inject({
    method: 'POST',
    url: OUT + url,
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  // Puts the HTTP status next to the envelope's own `code`, so one `toMatchObject` can check both.
  return { status: res.statusCode, ...res.json() };
}
const login = (tel: string, password: string, address = '10.0.0.1') => from(address, '/authority/login/password', { tel, password });
const minutes = (n: number) => built.ctx.clock.advance(n * 60_000);

describe('password hashing off the event loop', () => {
  it('lets other work run while a hash is computed', async () => {
    const stored = await hashPassword('heyue123');
    let finished = false;
    // The four checks share one flag, so the first to finish sets it and the assertion below
    // covers them all.
    const checks = Array.from({ length: 4 }, () =>
      verifyPassword('wrong-one', stored).then(() => {
        finished = true;
      }),
    );
    // A synchronous hash would have finished before this callback could run.
    await new Promise((r) => setImmediate(r));
    expect(finished).toBe(false);
    // Waits for the remaining hashes, so none runs on into the next test and takes up a hashing
    // place there.
    await Promise.all(checks);
  });
});

describe('the hashing queue takes sources in turn', () => {
  /** Starts the checks in the order given; resolves with the sources in the order they finished. */
  async function finishingOrder(stored: string, sources: string[]) {
    const order: string[] = [];
    // `map` starts all the checks without waiting in between, in the order of the array. Each
    // source is pushed when its own check resolves, so `order` records finishing, not starting.
    await Promise.all(sources.map((source) => verifyPassword('wrong-pass1', stored, source).then(() => order.push(source))));
    return order;
  }

  // The first row queues 30 checks from one source. The second queues 40 from 20 sources, where `i
  // % 20` gives flood-0 the checks 0 and 20, and so on; there, taking turns between sources is not
  // enough by itself to bring a newcomer forward.
  it.each([
    ['one address floods', false, () => Array.from({ length: 30 }, () => 'flood-one')],
    ['twenty addresses that hashed lately flood', true, () => Array.from({ length: 40 }, (_, i) => `flood-${i % 20}`)],
  ])('%s: a login from another address takes the next free place', async (_label, warm, flood) => {
    const stored = await hashPassword('heyue123');
    const sources = flood();
    // Lets each flooding source finish one hash beforehand (the Set cuts 40 entries to 20), so
    // that they count as having hashed lately when the newcomer joins.
    if (warm) await finishingOrder(stored, [...new Set(sources)]);
    // The member is last in line, so first come first served would put it behind 30 or 40 others.
    // The label in its name makes it a different source in each row, one that has not hashed
    // before.
    const order = await finishingOrder(stored, [...sources, `member-${_label}`]);
    // Only the hashes running when it came, and those begun beside it, may finish before it
    // (first come first, it would wait for all of them).
    expect(order.indexOf(`member-${_label}`)).toBeLessThanOrEqual(2 * HASHING_AT_ONCE);
  });
});

describe('login throttling', () => {
  beforeEach(() => start());

  it('locks a phone after five failures, even for the right password, then lets it in after the wait', async () => {
    // The fifth failure is still answered as a wrong password; the lock shows from the sixth try
    // on.
    for (let i = 0; i < 5; i++) expect((await login(MEMBER.phone, 'wrong-pass1')).message).toBe('手机号或密码错误');
    // Comes from another address with the right password, so the refusal can only be tied to the
    // phone.
    const refused = await login(MEMBER.phone, MEMBER.password, '10.0.0.2');
    expect(refused).toMatchObject({ status: 429, code: 429, message: LOCKED(1), data: null });
    minutes(1);
    expect((await login(MEMBER.phone, MEMBER.password)).code).toBe(200);
  });

  it('grows the lockout with each one, up to a ceiling of minutes', async () => {
    for (let i = 0; i < 5; i++) await login(MEMBER.phone, 'wrong-pass1');
    const waits: string[] = [];
    for (let round = 0; round < 6; round++) {
      const locked = await login(MEMBER.phone, 'wrong-pass1');
      waits.push(locked.message);
      // Reads the wait out of the refusal and moves the clock by exactly that much, so the next
      // try falls right at the end of the lockout.
      minutes(Number(/(\d+)分钟/.exec(locked.message)![1]));
      // After the first lockout a single failure is enough to start the next, longer one; it does
      // not take another five.
      await login(MEMBER.phone, 'wrong-pass1');
    }
    // Five failures give 1 minute, then one failure after each wait doubles it to 2, 4 and 8. The
    // next would be 16 but stops at 15, and the sixth round shows it staying there. The refused
    // try that reads the message in each round does not lengthen the wait.
    expect(waits).toEqual([LOCKED(1), LOCKED(2), LOCKED(4), LOCKED(8), LOCKED(15), LOCKED(15)]);
  });

  it('lets no more guesses at a phone through than the limit when they arrive at once', async () => {
    // Twelve different addresses keep the address limit out of it. Checking a password takes time,
    // so if failures were counted only once the checks were done, all twelve could get through
    // before the first one counted.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(MEMBER.phone, 'wrong-pass1', `10.0.5.${i}`)));
    expect(answers.filter((r) => r.message === '手机号或密码错误').length).toBeLessThanOrEqual(5);
    // The whole burst earns one first lockout of 1 minute, not a longer one for the guesses beyond
    // the fifth.
    expect((await login(MEMBER.phone, MEMBER.password, '10.0.6.1')).message).toBe(LOCKED(1));
  });

  it('a success clears the count of the phone', async () => {
    // Two runs of four make eight failures, well past five. The login at the end can succeed only
    // because the one in the middle set the count back.
    for (let i = 0; i < 4; i++) await login(MEMBER.phone, 'wrong-pass1');
    expect((await login(MEMBER.phone, MEMBER.password)).code).toBe(200);
    for (let i = 0; i < 4; i++) await login(MEMBER.phone, 'wrong-pass1');
    expect((await login(MEMBER.phone, MEMBER.password)).code).toBe(200);
  });

  it('locks an address that tries many phones, but not other addresses', async () => {
    // Tries twenty phones once each (13900000000 to 13900000019), so no phone comes near its own
    // limit and only the count of the address can lock.
    for (let i = 0; i < 20; i++) await login(`1390000${String(i).padStart(4, '0')}`, 'wrong-pass1', '10.0.0.9');
    expect((await login(HEAD.phone, HEAD.password, '10.0.0.9')).message).toBe(LOCKED(1));
    // The same phone gets in from a neighbouring address, so the refusal just before did not count
    // against the phone.
    expect((await login(HEAD.phone, HEAD.password, '10.0.0.10')).code).toBe(200);
  });

  it("a stranger's wrong passwords leave the code login and the reset open, and a code clears them", async () => {
    // Spreads the wrong guesses over twelve addresses: the phone gets locked while no address
    // nears its own limit.
    for (let i = 0; i < 12; i++) await login(MEMBER.phone, 'wrong-pass1', `10.0.7.${i}`);
    expect((await login(MEMBER.phone, MEMBER.password, '10.0.8.1')).status).toBe(429);
    // Requests a code from the member's address and then reads it back from the sandbox's SMS
    // endpoint. The tests pass 4 for a reset and 1 for a code login.
    const codeOf = async (type: number) => {
      expect((await from('10.0.8.1', '/member/getPhoneCode', { phone: MEMBER.phone, type })).code).toBe(200);
      return (await built.app.inject({ method: 'GET', url: `/sandbox/sms/latest?phone=${MEMBER.phone}` })).json().data.code as string;
    };
    const reset = await from('10.0.8.1', '/member/fitPassword', { phone: MEMBER.phone, code: await codeOf(4), password: 'fresh1234' });
    expect(reset).toMatchObject({ code: 200, message: '重置成功' });
    // The reset proved the phone: its new password works at once.
    expect((await login(MEMBER.phone, 'fresh1234', '10.0.8.1')).code).toBe(200);

    // Builds the lock up again from new addresses, this time to see the code login clear it
    // instead of the reset.
    for (let i = 0; i < 12; i++) await login(MEMBER.phone, 'wrong-pass1', `10.0.9.${i}`);
    minutes(1);
    const byCode = await from('10.0.8.1', '/authority/login/phoneCode', { phone: MEMBER.phone, code: await codeOf(1) });
    expect(byCode).toMatchObject({ code: 200, message: '登录成功' });
    // The password login works again from the same address, so the code login wiped the failures
    // the others had piled up.
    expect((await login(MEMBER.phone, 'fresh1234', '10.0.8.1')).code).toBe(200);
  });

  it('wrong codes of the code login count against the address, never against the phone', async () => {
    // Twenty wrong codes for twenty phones, all from one address, reach the address limit without
    // repeating a phone.
    for (let i = 0; i < 20; i++) await from('10.0.0.1', '/authority/login/phoneCode', { phone: `1370000${String(i).padStart(4, '0')}`, code: '000000' });
    expect((await from('10.0.0.1', '/authority/login/phoneCode', { phone: MEMBER.phone, code: '123456' })).message).toBe(LOCKED(1));
    // No code was requested for this phone, so from another address it gets the ordinary answer
    // for a missing code and not a lockout.
    expect((await from('10.0.0.3', '/authority/login/phoneCode', { phone: MEMBER.phone, code: '123456' })).message).toBe('验证码已失效，请重新获取');
    expect((await login(MEMBER.phone, MEMBER.password, '10.0.0.3')).code).toBe(200);
  });

  it('the delays end after an hour without failures', async () => {
    for (let i = 0; i < 5; i++) await login(MEMBER.phone, 'wrong-pass1');
    minutes(1);
    await login(MEMBER.phone, 'wrong-pass1');
    minutes(2);
    await login(MEMBER.phone, 'wrong-pass1');
    // The lockouts so far were 1 and 2 minutes, each waited out and followed by one failure, so
    // the third is 4.
    expect((await login(MEMBER.phone, MEMBER.password)).message).toBe(LOCKED(4));
    // The 4 minutes of the running lockout plus a full hour without failures.
    minutes(64);
    // A fresh start: five more failures before the first delay.
    for (let i = 0; i < 4; i++) expect((await login(MEMBER.phone, 'wrong-pass1')).message).toBe('手机号或密码错误');
    // Had the old lockouts still counted, the first of the four failures would have locked the
    // phone again and this right password would be refused.
    expect((await login(MEMBER.phone, MEMBER.password)).code).toBe(200);
  });
});

describe('staff logins share the throttle', () => {
  beforeEach(() => start());

  it('locks a staff account after five wrong passwords, whatever the letter case', async () => {
    const staff = await staffSession(built, 'owner');
    // Hides the outer `login` inside this test: it signs in at the console's endpoint and returns
    // the envelope without the HTTP status.
    const login = (account: string, password: string) =>
      built.app
        .inject({
          method: 'POST',
          url: '/admin-api/auth/login',
          remoteAddress: '10.0.0.1',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ account, password }),
        })
        .then((r) => r.json());
    // Tries 0, 2 and 4 use the name as stored and 1 and 3 use capitals. Counted per spelling that
    // would be 3 and 2, both under five, so the lock proves that they share one count.
    for (let i = 0; i < 5; i++) expect((await login(i % 2 ? staff.username.toUpperCase() : staff.username, 'wrong-pass1')).message).toBe('账号或密码错误');
    expect((await login(staff.username, staff.password)).message).toBe(LOCKED(1));
    minutes(1);
    expect((await login(staff.username, staff.password)).code).toBe(200);
  });

  it('counts wrong old passwords of a held console token like sign-ins', async () => {
    const staff = await staffSession(built, 'owner');
    // Holds a valid token but must still give the old password, so without a limit a borrowed
    // session could be used to guess it.
    const change = (oldPassword: string) =>
      built.app
        .inject({
          method: 'POST',
          url: '/admin-api/auth/password',
          remoteAddress: '10.0.0.1',
          headers: { 'content-type': 'application/json', authorization: staff.token },
          payload: JSON.stringify({ oldPassword, newPassword: 'Fresh2027pw' }),
        })
        .then((r) => r.json());
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push((await change('wrong-pass1')).message);
    // Five plain refusals, then the lock. The seventh answer still says 1 minute, so tries made
    // during the lockout do not extend it.
    expect(answers).toEqual([...Array(5).fill('原密码错误'), LOCKED(1), LOCKED(1)]);
    // The right old password is refused too while the lock runs, so the answer does not reveal
    // that it was right.
    expect((await change(staff.password)).message).toBe(LOCKED(1));
    minutes(1);
    expect((await change(staff.password)).code).toBe(200);
  });
});

describe('code requests and resets tell no stranger which phones are members', () => {
  beforeEach(() => start({ codeRequestsPerAddress: 3 }));

  it('counts every code request of an address, refused ones included', async () => {
    const ask = (phone: string, address = '10.0.0.1') => from(address, '/member/getPhoneCode', { phone, type: 4 });
    expect((await ask('13799990001')).message).toBe('该手机号未注册');
    expect((await ask('13799990002')).message).toBe('该手机号未注册');
    expect((await ask(MEMBER.phone)).code).toBe(200);
    // Two requests refused for unknown phones and one that was sent make three, the limit set
    // above, so the fourth is turned away before the phone matters.
    expect((await ask('13799990003')).message).toBe(LOCKED(1));
    expect((await ask('13799990003', '10.0.0.2')).message).toBe('该手机号未注册');
  });

  it('lets no more requests of an address through when they arrive at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => from('10.0.0.5', '/member/getPhoneCode', { phone: `1379999${String(i).padStart(4, '0')}`, type: 4 })),
    );
    // Of eight simultaneous requests exactly three get the normal answer and five the lockout;
    // counting after the lookup could let more than three through.
    expect(answers.filter((r) => r.message === '该手机号未注册')).toHaveLength(3);
    expect(answers.filter((r) => r.message === LOCKED(1))).toHaveLength(5);
  });

  it('answers a reset for an unknown phone as for a wrong code', async () => {
    const reset = (phone: string) => from('10.0.0.1', '/member/fitPassword', { phone, code: '123456', password: 'fresh1234' });
    // No code was requested for either phone, so the two resets differ only in whether the phone
    // is a member, and the message must not show it.
    expect((await reset('13799990001')).message).toBe((await reset(MEMBER.phone)).message);
  });
});

describe('request ceiling of the login endpoints', () => {
  beforeEach(() => start({ authRatePerMinute: 3 }));

  it('refuses an address past the ceiling with an envelope, and leaves other endpoints alone', async () => {
    // Uses the right password, so no failures build up and the fourth request can be refused only
    // by the number of requests.
    for (let i = 0; i < 3; i++) await login(MEMBER.phone, MEMBER.password);
    expect(await login(MEMBER.phone, MEMBER.password)).toMatchObject({ status: 429, code: 429, message: LOCKED(1) });
    // One ceiling covers every login endpoint, whatever follows the path.
    expect(await from('10.0.0.1', '/authority/login/phoneCode?via=link', { phone: MEMBER.phone, code: '123456' })).toMatchObject({ status: 429 });
    // Uses the address that was just refused, to show that the ceiling is tied to the login
    // endpoints and does not shut the client out of the shop.
    const other = await built.app.inject({ method: 'GET', url: '/mall-portal/product/categoryTreeList', remoteAddress: '10.0.0.1' });
    expect(other.statusCode).toBe(200);
  });
});
