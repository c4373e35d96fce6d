// An emulator of the WeChat Open Platform's mobile-app login (/sns/oauth2/access_token and
// /sns/userinfo) on a real HTTP port: it checks the app's id and secret and hands out each
// authorisation code once, for five minutes, answering errcode as WeChat does.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Plays the login server's part in exchanging a code for a token and a token for a profile.
 * issueCode() stores the user and a fresh code, the access_token route swaps that code for a
 * token, and the userinfo route looks the token up. The codes, tokens and users maps carry state
 * between these steps and live as long as the emulator object. The clock passed to the constructor
 * decides when a code expires.
 */
interface User {
  openid: string;
  unionid?: string;
  nickname: string;
  headimgurl: string;
}

export class WechatOpenEmulator {
  readonly appId = 'wxa1b2c3d4e5f60718';
  readonly appSecret = randomBytes(16).toString('hex');
  private codes = new Map<string, { user: User; issuedAt: number; used: boolean }>();
  private tokens = new Map<string, User>();
  readonly users = new Map<string, User>();
  private server: Server | null = null;
  url = '';

  constructor(private now: () => number = Date.now) {}

  /** What the phone's WeChat hands the app when the member agrees to log in. */
  issueCode(user: User): string {
    // Replaces the stored profile for this openid, so a changed nickname also shows through tokens
    // issued earlier.
    this.users.set(user.openid, user);
    const code = randomBytes(12).toString('hex');
    this.codes.set(code, { user, issuedAt: this.now(), used: false });
    return code;
  }

  async start() {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const q = url.searchParams;
      const send = (body: object) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      // Errors go out with HTTP status 200 too; a client has to look for errcode in the body.
      const err = (errcode: number, errmsg: string) => send({ errcode, errmsg });
      if (url.pathname === '/sns/oauth2/access_token') {
        // The app's credentials and grant type are checked before the code, so a request with a
        // wrong secret doesn't use the code up.
        if (q.get('appid') !== this.appId) return err(40013, 'invalid appid');
        if (q.get('secret') !== this.appSecret) return err(40125, 'invalid appsecret');
        if (q.get('grant_type') !== 'authorization_code') return err(40002, 'invalid grant_type');
        const code = q.get('code');
        if (!code) return err(41008, 'missing code');
        const c = this.codes.get(code);
        if (!c) return err(40029, 'invalid code');
        // Tested before the age, so a code that is both used and old answers 40163, not 42003.
        if (c.used) return err(40163, 'code been used');
        // Milliseconds: a code exactly 300,000 old still passes, one more and it is refused.
        if (this.now() - c.issuedAt > 300_000) return err(42003, 'code expired');
        c.used = true;
        const token = randomBytes(16).toString('hex');
        this.tokens.set(token, c.user);
        // unionid is left out altogether when the user has none, rather than sent empty.
        return send({
          access_token: token,
          expires_in: 7200,
          refresh_token: randomBytes(16).toString('hex'),
          openid: c.user.openid,
          scope: 'snsapi_userinfo',
          ...(c.user.unionid ? { unionid: c.user.unionid } : {}),
        });
      }
      if (url.pathname === '/sns/userinfo') {
        const user = this.tokens.get(q.get('access_token') ?? '');
        if (!user) return err(40001, 'invalid credential, access_token is invalid or not latest');
        // The openid must belong to the token's user; a valid token doesn't open another member's
        // profile.
        if (q.get('openid') !== user.openid) return err(40003, 'invalid openid');
        // Prefers the latest profile in users and falls back to the one bound to the token.
        const now = this.users.get(user.openid) ?? user;
        return send({
          openid: now.openid,
          nickname: now.nickname,
          sex: 0,
          province: '',
          city: '',
          country: 'CN',
          headimgurl: now.headimgurl,
          privilege: [],
          ...(now.unionid ? { unionid: now.unionid } : {}),
        });
      }
      return err(-1, 'system error');
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop() {
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }

  env(): Record<string, string> {
    return { LOGIN_PROVIDER: 'wechat', WECHAT_APP_ID: this.appId, WECHAT_APP_SECRET: this.appSecret, WECHAT_API_BASE: this.url };
  }
}
