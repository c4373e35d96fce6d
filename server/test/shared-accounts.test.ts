// Two instances of the backend over one Redis agree on login failures, codes and request ceilings.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';

const OUT = '/quarv-out-api/out-api';
/**
 * Without TEST_REDIS_URL the whole group is skipped, not failed.
 */
const redisUrl = process.env.TEST_REDIS_URL || '';
const NEW_PHONE = '13912340001';
const START = Date.parse('2025-03-10T10:00:00+08:00');

let a: BuiltApp;
let b: BuiltApp;

/**
 * Sends the request straight into the app without a network port, so a test can choose the
 * caller's address. The HTTP status is merged with the reply's fields, and a status field in the
 * body would replace it.
 */
async function post(app: BuiltApp, url: string, body: unknown, address = '10.0.0.1') {
  const res = await app.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, ...res.json() };
}
const login = (app: BuiltApp, password: string, address?: string) =>
  post(app, `${OUT}/authority/login/password`, { tel: DEMO_MEMBER.phone, password }, address);

describe.skipIf(!redisUrl)('two instances over one Redis', () => {
  beforeEach(async () => {
    // Both instances get the same prefix, which is new for each test, so counters and codes of an
    // earlier test or another process do not count here.
    const shared = { redisUrl, redisPrefix: `t${process.pid}-${Math.random().toString(36).slice(2, 10)}:`, authRatePerMinute: 6 };
    [a, b] = await Promise.all([makeApp(shared), makeApp(shared)]);
    // Each instance has its own clock, so both are set to one moment and must be advanced
    // together.
    for (const app of [a, b]) app.ctx.clock.set(START);
  });
  afterEach(async () => {
    // The optional calls let cleanup run even when beforeEach failed before assigning the apps.
    await Promise.all([a?.app.close(), b?.app.close()]);
  });

  it('locks a phone on one instance after failures on the other', async () => {
    // Every failure comes from a different address, so the five can only add up on the phone.
    for (let i = 0; i < 5; i++) expect((await login(a, 'wrong-pass1', `10.0.1.${i}`)).message).toBe('手机号或密码错误');
    // The right password is refused as well while the lock holds.
    expect(await login(b, DEMO_MEMBER.password, '10.0.2.1')).toMatchObject({ status: 429, message: '尝试次数过多，请1分钟后再试' });
    for (const app of [a, b]) app.ctx.clock.advance(60_000);
    expect((await login(b, DEMO_MEMBER.password, '10.0.2.1')).code).toBe(200);
  });

  it('logs in on one instance with a code sent through the other, once', async () => {
    expect((await post(a, `${OUT}/member/getPhoneCode`, { phone: NEW_PHONE, type: 1 })).code).toBe(200);
    // The resend wait holds across instances too.
    expect((await post(b, `${OUT}/member/getPhoneCode`, { phone: NEW_PHONE, type: 1 })).message).toBe('验证码发送过于频繁，请60秒后再试');
    const sent = (await b.app.inject({ method: 'GET', url: `/sandbox/sms/latest?phone=${NEW_PHONE}` })).json().data.code;
    const first = await post(b, `${OUT}/authority/login/phoneCode`, { phone: NEW_PHONE, code: sent });
    expect(first).toMatchObject({ code: 200, data: { token: expect.any(String) } });
    expect((await post(a, `${OUT}/authority/login/phoneCode`, { phone: NEW_PHONE, code: sent })).message).toBe('验证码已失效，请重新获取');
  });

  it('spends a code once when both instances are handed it at the same moment', async () => {
    await post(a, `${OUT}/member/getPhoneCode`, { phone: NEW_PHONE, type: 1 });
    const sent = (await a.app.inject({ method: 'GET', url: `/sandbox/sms/latest?phone=${NEW_PHONE}` })).json().data.code;
    // Two requests go to each instance. Looking the code up and deleting it in separate steps
    // could let more than one through.
    const answers = await Promise.all(
      [a, b, a, b].map((app, i) => post(app, `${OUT}/authority/login/phoneCode`, { phone: NEW_PHONE, code: sent }, `10.0.3.${i}`)),
    );
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1);
  });

  it('counts the request ceiling of the login endpoints over both instances', async () => {
    const codes = [];
    // Even turns go to a and odd ones to b, four each. Counted separately, neither would reach the
    // limit of 6, so the refusals of the seventh and eighth show a common count.
    for (let i = 0; i < 8; i++) codes.push((await login(i % 2 ? b : a, DEMO_MEMBER.password, '10.0.4.1')).status);
    expect(codes).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
  });
});
