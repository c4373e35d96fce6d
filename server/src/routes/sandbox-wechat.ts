// WeChat sandbox for development: the app's sandbox sheet asks here for the codes that
// WeChat would hand out on a phone. Absent unless the sandbox is on.
import type { RouteModule } from '../app.ts';
import { ok, bad } from '../lib/envelope.ts';
import { readPhone, readText } from '../lib/sms.ts';
import { issueWechatCode } from '../lib/wechat.ts';
import { readTextField, NICKNAME_RULE } from '../lib/request-input.ts';

const OPENID_SHAPE = /^[A-Za-z0-9_-]{6,64}$/;

function readOpenid(value: unknown): string {
  const openid = readText(value).trim();
  if (!OPENID_SHAPE.test(openid)) throw bad('沙箱微信身份无效');
  return openid;
}

const routes: RouteModule = (app, ctx) => {
  if (!ctx.config.sandbox) return;

  app.post('/sandbox/wechat/authorize', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const openid = readOpenid(body.openid);
    const nickname = readTextField(body.nickName, NICKNAME_RULE);
    return ok({ code: issueWechatCode(ctx, 'login', { openid, phone: null, nickname }) });
  });

  app.post('/sandbox/wechat/phone', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const openid = readOpenid(body.openid);
    const phone = readPhone(body.phone);
    return ok({ code: issueWechatCode(ctx, 'phone', { openid, phone, nickname: '' }) });
  });
};
export default routes;
