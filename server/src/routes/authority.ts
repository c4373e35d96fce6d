// /authority/*: logins (WeChat, text-message code, password, WeChat phone authorisation),
// sign-out and cancellation. Each login starts a new session and answers the credential record.
import type { RouteModule } from '../http/route-module.ts';
import { OUT } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { family, caller } from '../http/route-family.ts';
import { sessionIdOf } from '../http/member-auth.ts';
import { verifyPassword, PASSWORD_MAX_LENGTH } from '../rules/password.ts';
import { useSmsCode } from '../services/sms.ts';
import { spendWechatCode } from '../services/wechat.ts';
import { bindPhone, createMember, linkOpenid, newCredential, referrerId } from '../services/accounts.ts';
import { route } from '../http/contract-route.ts';
import { authority as A } from 'contract';
import { wechatLoginMember } from '../providers/wechat-login/members.ts';
import { activeMemberByOpenid, activeMemberByPhone, deletePendingWechat, pendingWechat, savePendingWechat, updateMember } from '../repositories/members.ts';
import { bad, ApiError } from '../rules/api-error.ts';
import { readPhone, readText } from '../rules/value-readers.ts';

const LOGIN_CODE_TYPE = 1;

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { prefix: OUT, access: 'none' }, (f) => {
    const { db } = ctx;

    route(f, A.loginPassword, async (req) => {
      const phone = readPhone(req.body.tel);
      // Passwords are taken exactly as typed: spaces are part of them.
      const password = readText(req.body.password);
      if (!password) throw bad('密码不能为空');
      // A locked phone or address is refused before any hash is computed.
      const member = await ctx.loginThrottle.attempt(
        { phone, address: req.ip },
        async () => {
          const found = await activeMemberByPhone(db, phone);
          // No password is ever that long: refused without hashing it.
          const matches = password.length <= PASSWORD_MAX_LENGTH && (await verifyPassword(password, found?.password_hash, req.ip));
          if (!found || !matches) throw bad('手机号或密码错误');
          return found;
        },
        ['phone'],
      );
      return ok(await newCredential(ctx, member.id), '登录成功');
    });

    route(f, A.loginPhoneCode, async (req) => {
      const phone = readPhone(req.body.phone);
      // The code proves the phone: wrong passwords of that phone never hold it up, and it
      // clears them. It keeps its own limits (tries per code, codes per phone) and the address's.
      await ctx.loginThrottle.attempt({ address: req.ip }, () => useSmsCode(ctx, phone, LOGIN_CODE_TYPE, readText(req.body.code)));
      await ctx.loginThrottle.clear({ phone });
      const member = (await activeMemberByPhone(db, phone)) ?? (await createMember(ctx, { phone }));
      return ok(await newCredential(ctx, member.id), '登录成功');
    });

    route(f, A.weChatLogin, async (req) => {
      const code = readText(req.body.code).trim();
      if (!code) throw bad('微信授权失败，请重试');
      if (ctx.config.providers.login === 'wechat') {
        return ok(await newCredential(ctx, await wechatLoginMember(ctx, code, await referrerId(db, req.body.pid))), '登录成功');
      }
      const grant = await spendWechatCode(ctx, 'login', code);
      const member = await activeMemberByOpenid(db, grant.openid);
      if (member) return ok(await newCredential(ctx, member.id), '登录成功');
      // Remembered so that the phone authorisation of this WeChat user can create the account.
      await savePendingWechat(db, { openid: grant.openid, pid: await referrerId(db, req.body.pid), nickname: grant.nickname, now: ctx.clock.now() });
      throw new ApiError(500, '该微信尚未绑定手机号', 'USER_NO_BINDING');
    });

    // The phone authorisation proves both the WeChat identity and its phone: it logs that phone's
    // member in (creating it when new) and links the WeChat identity, so WeChat login works next time.
    // A logged-in member binds the authorised phone to their own account instead.
    route(f, A.wxPhoneByCode, { access: 'optional' }, async (req) => {
      const code = readText(req.query.code).trim();
      if (!code) throw bad('手机号授权失败，请重试');
      const grant = await spendWechatCode(ctx, 'phone', code);
      const phone = readPhone(grant.phone);
      const current = req.member;
      let member;
      if (current) {
        await bindPhone(ctx, current.id, phone);
        member = current;
      } else {
        const pending = await pendingWechat(db, grant.openid);
        member =
          (await activeMemberByPhone(db, phone)) ??
          (await createMember(ctx, { phone, pid: pending?.pid ?? null, nickname: pending?.nickname || grant.nickname }));
      }
      await linkOpenid(ctx, member, grant.openid);
      await deletePendingWechat(db, grant.openid);
      return ok(await newCredential(ctx, member.id), '授权成功');
    });

    route(f, A.signout, { access: 'member' }, async (req) => {
      caller(req);
      await ctx.sessions.end(sessionIdOf(req));
      return ok(null, '退出成功');
    });

    // The account stops at once: every session ends, and the phone and WeChat identity are
    // given back the next time someone signs up with them.
    route(f, A.cancellation, { access: 'member' }, async (req) => {
      const member = caller(req);
      await updateMember(db, member.id, { cancelled: 1 });
      await ctx.sessions.endAllOf(member.id);
      return ok(null, '注销成功');
    });
  });
export default routes;
