// Text-message sandbox: the last code sent to a phone, for tests and for trying the app
// without a phone. Absent unless the sandbox is on.
import type { RouteModule } from '../app.ts';
import { ok, notFound } from '../lib/envelope.ts';
import { readPhone, sandboxOutbox } from '../lib/sms.ts';

const routes: RouteModule = (app, ctx) => {
  if (!ctx.config.sandbox) return;
  const outbox = sandboxOutbox(ctx);

  app.get('/sandbox/sms/latest', async (req) => {
    const phone = readPhone((req.query as Record<string, unknown>)?.phone);
    const msg = outbox.latest(phone);
    if (!msg) throw notFound('该手机号没有收到验证码');
    return ok(msg);
  });
};
export default routes;
