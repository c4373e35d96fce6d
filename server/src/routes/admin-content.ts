// The shop's texts: agreements (user agreement, privacy policy) and notices, as HTML that the
// app shows sanitised; stored sanitised here too, so no script ever reaches a member.
import { adminContent as C } from 'contract';
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { readId } from '../rules/value-readers.ts';
import { readText } from '../rules/form-readers.ts';
import { sanitizeHtml } from '../rules/html-sanitize.ts';
import { route } from '../http/contract-route.ts';
import { audit } from '../services/staff.ts';
import { staffFamily, staffOf } from '../http/staff-family.ts';
import * as content from '../repositories/admin-content.ts';
import { notFound } from '../rules/api-error.ts';

/**
 * Lists and saves two kinds of text. Agreements are addressed by their type and must already
 * exist, while a notice is created when the body carries no id. A save reads the title and
 * content, sanitises the HTML, then writes the text and its audit row in one transaction. The same
 * sanitised string goes to the table, the log and the answer, so the console shows what was really
 * stored.
 */
const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;
  await staffFamily(app, ctx, 'content', (f) => {
    route(f, C.agreements, async () => ok(await content.agreements(db)));

    route(f, C.saveAgreement, async (req) => {
      const me = staffOf(req);
      const type = readId(req.params.type);
      const before = type == null ? undefined : await content.agreementByType(db, type);
      // The second test on type looks redundant, but it lets TypeScript treat type as a number
      // from here on.
      if (!before || type == null) throw notFound('协议不存在');
      const b = req.body ?? {};
      const title = readText(b.title, '标题', 50);
      // The length limit applies to the text as sent, before sanitising changes its length.
      const html = sanitizeHtml(readText(b.content, '内容', 50_000));
      await db.transaction().execute(async (tx) => {
        await content.updateAgreement(tx, type, title, html);
        await audit(tx, me, 'agreement.update', `agreement:${type}`, before, { type, title, content: html }, ctx.clock.now());
      });
      return ok({ type, title, content: html }, '已保存');
    });

    route(f, C.notices, async () => ok(await content.liveNotices(db)));

    route(f, C.saveNotice, async (req) => {
      const me = staffOf(req);
      const b = req.body ?? {};
      // An absent, null or empty id means a new notice.
      const id = b.id === undefined || b.id === null || b.id === '' ? null : readId(b.id);
      const title = readText(b.title, '标题', 50);
      const html = sanitizeHtml(readText(b.content, '内容', 50_000));
      // One clock reading serves both the new notice and its audit row, so their times agree.
      const now = ctx.clock.now();
      const saved = await db.transaction().execute(async (tx) => {
        if (id != null) {
          // Read inside the transaction so the log's old version belongs to this update; a missing
          // notice throws and nothing is written.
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
