// /mall-portal/sysAgreement/*: the shop's agreements, readable without a login (the login page links to them).
import type { RouteModule } from '../app.ts';
import { ok, notFound } from '../lib/envelope.ts';
import { family } from '../lib/route-family.ts';
import { readId } from '../lib/request-input.ts';
import { route } from '../http/contract-route.ts';
import { mallSysAgreement } from 'contract';
import { agreementOf } from '../repositories/members.ts';

const routes: RouteModule = (app, ctx) => family(app, ctx, { access: 'none' }, (f) => {
  route(f, mallSysAgreement.agreementInfo, async (req) => {
    const type = readId(req.query.type);
    const row = type == null ? null : await agreementOf(ctx.db, type);
    if (!row) throw notFound('协议不存在');
    return ok(row);
  });
});
export default routes;
