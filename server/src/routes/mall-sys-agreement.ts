// /mall-portal/sysAgreement/*: the shop's agreements, readable without a login (the login page links to them).
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { family } from '../http/route-family.ts';
import { readId } from '../rules/value-readers.ts';
import { route } from '../http/contract-route.ts';
import { mallSysAgreement } from 'contract';
import { agreementOf } from '../repositories/members.ts';
import { notFound } from '../rules/api-error.ts';

/**
 * Looks up one agreement by the numeric type in the query and returns the row as it is, without
 * asking who is calling.
 */
const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'none' }, (f) => {
    route(f, mallSysAgreement.agreementInfo, async (req) => {
      const type = readId(req.query.type);
      // An unreadable or absent type skips the database and ends in the same not-found answer as a
      // type that has no agreement.
      const row = type == null ? null : await agreementOf(ctx.db, type);
      if (!row) throw notFound('协议不存在');
      return ok(row);
    });
  });
export default routes;
