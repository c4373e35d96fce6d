// WeChat's mobile-app login against an emulator of the Open Platform.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, call } from './helpers.ts';
import { dbQuery } from './db-query.ts';
import type { BuiltApp } from '../src/app.ts';
import { loadProviderSettings } from '../src/providers/settings.ts';
import { WechatOpenEmulator } from './emulators/wechat-open.ts';

/**
 * Set in beforeAll. The emulator and the query helper take callbacks, so they can be made here
 * before the app exists.
 */
let built: BuiltApp;
/**
 * The emulator tells the time by the app's clock, so advancing that clock also ages the codes it
 * has issued.
 */
const wx = new WechatOpenEmulator(() => built.ctx.clock.now());
const q = dbQuery(() => built);
const AVATAR = 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132';
let n = 0;
/**
 * The process id and the counter keep openids apart, both within a run and between processes:
 * oAbCd4321x0, then oAbCd4321x1.
 */
const openid = () => `oAbCd${process.pid}x${n++}`;

beforeAll(async () => {
  // The emulator starts first, because the app's provider settings are built from its env().
  await wx.start();
  built = await makeApp({ providers: loadProviderSettings(wx.env()), mediaHosts: ['thirdwx.qlogo.cn'] });
});
afterAll(async () => {
  await built.app.close();
  await wx.stop();
});

/**
 * The app can be swapped so that the last test logs in to one with broken settings.
 */
const login = (code: string, app = built) => call(app, 'POST', '/quarv-out-api/out-api/authority/weChatLogin', { body: { code, pid: '' } });
const memberOf = (token: string) => call(built, 'GET', '/quarv-out-api/out-api/member/getInfo', { token }).then((r) => r.body.data);

describe('WeChat login', () => {
  it('makes a member of a new WeChat user with their nickname and avatar, taken on the first login only', async () => {
    // Fields are evaluated in order, so n has already moved on when unionid is made: an openid
    // ending in x0 goes with unionid u-1.
    const user = { openid: openid(), unionid: `u-${n}`, nickname: '小禾的邻居', headimgurl: AVATAR };
    const first = await login(wx.issueCode(user));
    expect(first.body).toMatchObject({ code: 200, message: '登录成功' });
    const row = await q.one('SELECT id, phone, nickname, avatar_url, wx_openid, wx_unionid FROM members WHERE wx_openid = ?', user.openid);
    expect(row).toMatchObject({ phone: null, nickname: '小禾的邻居', avatar_url: AVATAR, wx_unionid: user.unionid });

    // The member names themselves; WeChat's later nickname and avatar never overwrite it.
    await q.run("UPDATE members SET nickname = '自己起的名' WHERE id = ?", row.id);
    // A fresh code for the same openid and unionid, since a code works once. Just the nickname and
    // avatar differ.
    const again = await login(wx.issueCode({ ...user, nickname: '微信新名', headimgurl: 'https://thirdwx.qlogo.cn/other/132' }));
    expect(again.body.code).toBe(200);
    expect(await q.get('SELECT nickname, avatar_url FROM members WHERE id = ?', row.id)).toEqual({ nickname: '自己起的名', avatar_url: AVATAR });
    expect(await q.value('SELECT COUNT(*) FROM members WHERE wx_openid = ?', user.openid)).toBe(1);
    expect((await memberOf(again.body.data.token)).id).toBe(String(row.id));
  });

  it('binds a phone afterwards by text-message code, since the mobile-app login offers no phone authorisation', async () => {
    const token = (await login(wx.issueCode({ openid: openid(), nickname: '', headimgurl: '' }))).body.data.token;
    // Eleven digits: 1392, three from the process id and four from the counter. Process 12345 with
    // n at 2 gives 13923450002.
    const phone = `1392${String(process.pid % 1000).padStart(3, '0')}${String(n).padStart(4, '0')}`;
    expect((await call(built, 'POST', '/quarv-out-api/out-api/member/getPhoneCode', { token, body: { phone, type: 2 } })).body.code).toBe(200);
    const code = (await call(built, 'GET', '/sandbox/sms/latest', { query: { phone } })).body.data.code;
    expect((await call(built, 'PUT', '/quarv-out-api/out-api/member/bindPhone', { token, body: { phone, newCode: code } })).body.code).toBe(200);
    expect(await q.value('SELECT phone FROM members WHERE phone = ?', phone)).toBe(phone);
  });

  it('shows no avatar from a host the shop does not allow', async () => {
    const user = { openid: openid(), nickname: '邻居', headimgurl: 'https://tracker.example.net/a.png' };
    // The foreign avatar does not fail the login; the address is dropped and an empty string
    // stored in its place.
    expect((await login(wx.issueCode(user))).body.code).toBe(200);
    expect(await q.value('SELECT avatar_url FROM members WHERE wx_openid = ?', user.openid)).toBe('');
  });

  it.each([
    ['an unknown code', async () => 'not-a-code', '微信授权码无效，请重新登录'],
    [
      'a code used already',
      async () => {
        const code = wx.issueCode({ openid: openid(), nickname: '', headimgurl: '' });
        // Spends the code, so the login in the test body is its second use.
        await login(code);
        return code;
      },
      '微信授权码已被使用，请重新登录',
    ],
    [
      'a code older than five minutes',
      async () => {
        const code = wx.issueCode({ openid: openid(), nickname: '', headimgurl: '' });
        // 301 seconds is one second past the five minutes a code lives.
        built.ctx.clock.advance(301_000);
        return code;
      },
      '微信授权已过期，请重新登录',
    ],
  ])('refuses %s in words the member understands', async (_name, codeOf, message) => {
    // Reset here as well as at the end, because a failed assertion skips the last reset and would
    // leave the shared clock ahead for the next case.
    built.ctx.clock.reset();
    const code = await codeOf();
    expect((await login(code)).body).toMatchObject({ message });
    built.ctx.clock.reset();
  });

  it('says WeChat login is unavailable when the app secret is wrong, and when WeChat cannot be reached', async () => {
    // Each entry overrides one setting of a working environment. With the wrong secret the
    // emulator answers and refuses; at port 1 of the loopback address no answer comes, so the
    // member is told to try later instead of to contact the shop.
    for (const env of [{ WECHAT_APP_SECRET: 'wrong' }, { WECHAT_API_BASE: 'http://127.0.0.1:1' }]) {
      const other = await makeApp({ providers: loadProviderSettings({ ...wx.env(), ...env }) });
      try {
        const expected = env.WECHAT_APP_SECRET ? '微信登录暂不可用，请联系客服' : '微信登录失败，请稍后再试';
        expect((await login(wx.issueCode({ openid: openid(), nickname: '', headimgurl: '' }), other)).body.message).toBe(expected);
      } finally {
        await other.app.close();
      }
    }
  });
});
