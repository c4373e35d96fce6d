// /advertise/*: the banners of a place in the app (1 mall home, 2 featured ingredients, 3 flash sale).
import type { RouteModule } from '../http/route-module.ts';
import { OUT } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { family } from '../http/route-family.ts';
import { advertisementRecord } from '../rules/catalogue-records.ts';
import { route } from '../http/contract-route.ts';
import { advertise as api } from 'contract';
import { liveAdvertisements } from '../repositories/catalogue.ts';
import { bad } from '../rules/api-error.ts';

/**
 * Answers the live banners of one type to callers without a login. The repository picks them by
 * type and by the context clock's time, and each row is mapped to its wire record.
 */
const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { prefix: OUT, access: 'none' }, (f) => {
    route(f, api.advertiseList, async (req) => {
      // Only a missing type falls back to 1; a text such as "abc" becomes NaN and is refused
      // below.
      const type = Number(req.query.type ?? 1);
      if (!Number.isSafeInteger(type)) throw bad('广告类型无效');
      return ok((await liveAdvertisements(ctx.db, type, ctx.clock.now())).map(advertisementRecord));
    });
  });
export default routes;
