// /mall-portal/notice/*: shop notices opened from a chat message, public like the
// announcements they are.
import { Type } from '@fastify/type-provider-typebox';
import { notFound, ok } from "../lib/envelope.js";
import { family } from "../lib/route-family.js";
import { readId } from "../lib/request-input.js";
import { liveNotice } from "../repositories/catalogue.js";
/** Picture and video addresses of the stored HTML, made absolute on the request's host. */
const absoluteMedia = (html, origin) => html.replace(/(\ssrc=["'])\/(?!\/)/gi, `$1${origin}/`);
const routes = (app, ctx) => family(app, ctx, { access: 'none' }, (f) => {
    f.get('/mall-portal/notice/detail/:id', { schema: { params: Type.Object({ id: Type.String({ maxLength: 64 }) }) } }, async (req) => {
        const id = readId(req.params.id);
        const row = id == null ? undefined : await liveNotice(ctx.db, id);
        if (!row)
            throw notFound('活动不存在或已结束');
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
//# sourceMappingURL=mall-notice.js.map