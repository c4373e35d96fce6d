// /member/*: the member's own account record.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { family, caller } from '../lib/route-family.ts';
import { toUserRecord } from '../lib/user-record.ts';

const routes: RouteModule = (app, ctx) => family(app, ctx, { prefix: OUT, access: 'member' }, (f) => {
  f.get('/member/getInfo', async (req) => ok(toUserRecord(caller(req))));
});
export default routes;
