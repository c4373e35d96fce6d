// Shop notices opened from a chat message: public, like the announcements they are.
import type { RouteModule } from '../app.ts';
import { notFound, ok } from '../lib/envelope.ts';
import { originOf, parseId } from '../lib/post-record.ts';

/** Picture and video addresses of the stored HTML, made absolute on the request's host. */
const absoluteMedia = (html: string, origin: string) => html.replace(/(\ssrc=["'])\/(?!\/)/gi, `$1${origin}/`);

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  app.get('/mall-portal/notice/detail/:id', async (req) => {
    const id = parseId((req.params as { id: string }).id);
    const row = id == null ? null : (db.prepare('SELECT * FROM notices WHERE id = ? AND deleted = 0').get(id) as any);
    if (!row) throw notFound('活动不存在或已结束');
    return ok({
      id: String(row.id),
      title: row.title,
      content: absoluteMedia(row.content, originOf(req)),
      jumpType: row.jump_type,
      jumpId: row.jump_id == null ? null : String(row.jump_id),
      jumpUrl: row.jump_url,
      createTime: row.created_at,
    });
  });
};
export default routes;
