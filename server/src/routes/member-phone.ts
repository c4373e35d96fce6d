// Text-message codes on request, and binding a phone to the logged-in member.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import type { AppContext } from '../context.ts';
import { OUT } from '../context.ts';
import { ok, bad } from '../lib/envelope.ts';
import { issueSmsCode, readPhone, readText, spendSmsCode } from '../lib/sms.ts';
import { activeMemberByPhone, assertPhoneFree, bindPhone, newCredential } from '../lib/accounts.ts';

const BIND_CODE_TYPE = 2;

/** Who may ask for a code of each purpose, checked before anything is sent. */
const purposes: Record<number, (ctx: AppContext, req: FastifyRequest, phone: string) => void | Promise<void>> = {
  1: () => {},
  [BIND_CODE_TYPE]: async (ctx, req, phone) => assertPhoneFree(ctx.sqlite, (await ctx.requireMember(req)).id, phone),
  // Moving to a new phone: the member's own number, or one that no other member holds.
  3: async (ctx, req, phone) => assertPhoneFree(ctx.sqlite, (await ctx.requireMember(req)).id, phone),
  // A forgotten password: only a registered phone gets a code.
  4: (ctx, _req, phone) => {
    if (!activeMemberByPhone(ctx.sqlite, phone)) throw bad('该手机号未注册');
  },
};

const routes: RouteModule = (app, ctx) => {
  app.post(`${OUT}/member/getPhoneCode`, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const phone = readPhone(body.phone);
    const type = Number(body.type);
    const check = purposes[type];
    if (!check) throw bad('验证码类型错误');
    // Every request counts, refused ones too: "not registered" must not list phones faster
    // than codes can be sent.
    ctx.codeThrottle.check({ address: req.ip });
    ctx.codeThrottle.fail({ address: req.ip });
    await check(ctx, req, phone);
    issueSmsCode(ctx, phone, type);
    return ok(null, '发送成功');
  });

  app.put(`${OUT}/member/bindPhone`, async (req) => {
    const member = await ctx.requireMember(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const phone = readPhone(body.phone);
    // Refused before the code is spent, so the member can still use it after fixing the number.
    assertPhoneFree(ctx.sqlite, member.id, phone);
    spendSmsCode(ctx, phone, BIND_CODE_TYPE, readText(body.newCode));
    bindPhone(ctx, member.id, phone);
    return ok(await newCredential(ctx, member.id), '绑定成功');
  });
};
export default routes;
