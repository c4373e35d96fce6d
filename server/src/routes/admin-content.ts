// The shop's texts: agreements (user agreement, privacy policy) and notices, as HTML that the
// app shows sanitised; stored sanitised here too, so no script ever reaches a member.
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { readId } from '../rules/value-readers.ts';
import { readText } from '../rules/form-readers.ts';
import { sanitizeHtml } from '../rules/html-sanitize.ts';
import { optionalId, text } from '../http/console-fields.ts';
import { audit } from '../services/staff.ts';
import { staffFamily, staffOf } from '../http/staff-family.ts';
import * as content from '../repositories/admin-content.ts';
import { notFound } from '../rules/api-error.ts';

const textBody = Type.Object({ id: optionalId, title: text(50), content: text(50_000) });

const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;
  await staffFamily(app, ctx, 'content', (f) => {
    f.get('/admin-api/agreements', async () => ok(await content.agreements(db)));

    f.post('/admin-api/agreements/:type', { schema: { params: Type.Object({ type: Type.String({ maxLength: 20 }) }), body: textBody } }, async (req) => {
      const me = staffOf(req);
      const type = readId(req.params.type);
      const before = type == null ? undefined : await content.agreementByType(db, type);
      if (!before || type == null) throw notFound('协议不存在');
      const b = req.body ?? {};
      const title = readText(b.title, '标题', 50);
      const html = sanitizeHtml(readText(b.content, '内容', 50_000));
      await db.transaction().execute(async (tx) => {
        await content.updateAgreement(tx, type, title, html);
        await audit(tx, me, 'agreement.update', `agreement:${type}`, before, { type, title, content: html }, ctx.clock.now());
      });
      return ok({ type, title, content: html }, '已保存');
    });

    f.get('/admin-api/notices', async () => ok(await content.liveNotices(db)));

    f.post('/admin-api/notices', { schema: { body: textBody } }, async (req) => {
      const me = staffOf(req);
      const b = req.body ?? {};
      const id = b.id === undefined || b.id === null || b.id === '' ? null : readId(b.id);
      const title = readText(b.title, '标题', 50);
      const html = sanitizeHtml(readText(b.content, '内容', 50_000));
      const now = ctx.clock.now();
      const saved = await db.transaction().execute(async (tx) => {
        if (id != null) {
          const before = await content.liveNotice(tx, id);
          if (!before) throw notFound('公告不存在');
          await content.updateNotice(tx, id, title, html);
          await audit(tx, me, 'notice.update', `notice:${id}`, before, { id, title, content: html }, now);
          return id;
        }
        const newId = await content.insertNotice(tx, title, html, now);
        await audit(tx, me, 'notice.create', `notice:${newId}`, null, { id: newId, title, content: html }, now);
        return newId;
      });
      return ok({ id: saved, title, content: html }, '已保存');
    });
  });
};
export default routes;
