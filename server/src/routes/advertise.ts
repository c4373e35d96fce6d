// /advertise/*: the banners of a place in the app (1 mall home, 2 featured ingredients, 3 flash sale).
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../http/route-module.ts';
import { OUT } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { family } from '../http/route-family.ts';
import { advertisementRecord } from '../rules/catalogue-records.ts';
import { liveAdvertisements } from '../repositories/catalogue.ts';
import { bad } from '../rules/api-error.ts';

const routes: RouteModule = (app, ctx) => family(app, ctx, { prefix: OUT, access: 'none' }, (f) => {
  f.get('/advertise/list', { schema: { querystring: Type.Object({ type: Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number()])) }) } }, async (req) => {
    const type = Number(req.query.type ?? 1);
    if (!Number.isSafeInteger(type)) throw bad('广告类型无效');
    return ok((await liveAdvertisements(ctx.db, type, ctx.clock.now())).map(advertisementRecord));
  });
});
export default routes;
