// The member's own record.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { toUserRecord } from '../lib/user-record.ts';

const routes: RouteModule = (app, ctx) => {
  app.get(`${OUT}/member/getInfo`, async (req) => ok(toUserRecord(ctx.requireMember(req))));
};
export default routes;
