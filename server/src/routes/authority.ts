// Logins: WeChat, text-message code, password, and WeChat phone authorisation.
// Each success starts a new session and answers the credential record.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok, bad, ApiError } from '../lib/envelope.ts';
import { verifyPassword, PASSWORD_MAX_LENGTH } from '../lib/password.ts';
import { readPhone, readText, spendSmsCode } from '../lib/sms.ts';
import { spendWechatCode } from '../lib/wechat.ts';
import { activeMemberByOpenid, activeMemberByPhone, bindPhone, createMember, linkOpenid, newCredential, referrerId } from '../lib/accounts.ts';

const LOGIN_CODE_TYPE = 1;

type Body = Record<string, unknown>;
const bodyOf = (b: unknown): Body => (b && typeof b === 'object' ? (b as Body) : {});

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  app.post(`${OUT}/authority/login/password`, async (req) => {
    const body = bodyOf(req.body);
    const phone = readPhone(body.tel);
    // Passwords are taken exactly as typed: spaces are part of them.
    const password = readText(body.password);
    if (!password) throw bad('密码不能为空');
    // A locked phone or address is refused before any hash is computed.
    const member = await ctx.loginThrottle.attempt({ phone, address: req.ip }, async () => {
      const found = activeMemberByPhone(db, phone);
      // No password is ever that long: refused without hashing it.
      const matches = password.length <= PASSWORD_MAX_LENGTH && (await verifyPassword(password, found?.password_hash));
      if (!found || !matches) throw bad('手机号或密码错误');
      return found;
    }, ['phone']);
    return ok(await newCredential(ctx, member.id), '登录成功');
  });

  app.post(`${OUT}/authority/login/phoneCode`, async (req) => {
    const body = bodyOf(req.body);
    const phone = readPhone(body.phone);
    await ctx.loginThrottle.attempt({ phone, address: req.ip }, () => spendSmsCode(ctx, phone, LOGIN_CODE_TYPE, readText(body.code)), ['phone']);
    const member = activeMemberByPhone(db, phone) ?? createMember(ctx, { phone });
    return ok(await newCredential(ctx, member.id), '登录成功');
  });

  app.post(`${OUT}/authority/weChatLogin`, async (req) => {
    const body = bodyOf(req.body);
    const code = readText(body.code).trim();
    if (!code) throw bad('微信授权失败，请重试');
    const grant = spendWechatCode(ctx, 'login', code);
    const member = activeMemberByOpenid(db, grant.openid);
    if (member) return ok(await newCredential(ctx, member.id), '登录成功');
    // Remembered so that the phone authorisation of this WeChat user can create the account.
    db.prepare(
      `INSERT INTO wechat_pending (openid, pid, nickname, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(openid) DO UPDATE SET pid = COALESCE(excluded.pid, pid), nickname = excluded.nickname, created_at = excluded.created_at`,
    ).run(grant.openid, referrerId(db, body.pid), grant.nickname, ctx.clock.now());
    throw new ApiError(500, '该微信尚未绑定手机号', 'USER_NO_BINDING');
  });

  // The phone authorisation proves both the WeChat identity and its phone: it logs that phone's
  // member in (creating it when new) and links the WeChat identity, so WeChat login works next time.
  // A logged-in member binds the authorised phone to their own account instead.
  app.post(`${OUT}/authority/wx/getWxPhoneByCode`, async (req) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const code = readText(query.code).trim();
    if (!code) throw bad('手机号授权失败，请重试');
    const grant = spendWechatCode(ctx, 'phone', code);
    const phone = readPhone(grant.phone);
    const current = await ctx.optionalMember(req);
    let member = current;
    if (current) bindPhone(ctx, current.id, phone);
    else {
      const pending = db.prepare('SELECT pid, nickname FROM wechat_pending WHERE openid = ?').get(grant.openid) as { pid: number | null; nickname: string } | undefined;
      member = activeMemberByPhone(db, phone) ?? createMember(ctx, { phone, pid: pending?.pid ?? null, nickname: pending?.nickname || grant.nickname });
    }
    linkOpenid(ctx, member!, grant.openid);
    db.prepare('DELETE FROM wechat_pending WHERE openid = ?').run(grant.openid);
    return ok(await newCredential(ctx, member!.id), '授权成功');
  });
};
export default routes;
