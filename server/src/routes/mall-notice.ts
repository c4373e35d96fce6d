// /mall-portal/notice/*: shop notices opened from a chat message, public like the
// announcements they are.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { family } from '../http/route-family.ts';
import { readId } from '../rules/value-readers.ts';
import { route } from '../http/contract-route.ts';
import { mallNotice } from 'contract';
import { liveNotice } from '../repositories/catalogue.ts';
import { notFound } from '../rules/api-error.ts';

/** Picture and video addresses of the stored HTML, made absolute on the request's host. */
const absoluteMedia = (html: string, origin: string) => html.replace(/(\ssrc=["'])\/(?!\/)/gi, `$1${origin}/`);

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'none' }, (f) => {
    route(f, mallNotice.noticeDetail, async (req) => {
      const id = readId(req.params.id);
      const row = id == null ? undefined : await liveNotice(ctx.db, id);
      if (!row) throw notFound('活动不存在或已结束');
      return ok({
        id: String(row.id),
        title: row.title,
        content: absoluteMedia(row.content, `${req.protocol}://${req.host}`),
        jumpType: row.jump_type,
        jumpId: row.jump_id == null ? null : String(row.jump_id),
        jumpUrl: row.jump_url,
        createTime: row.created_at,
      });
    });
  });
export default routes;
