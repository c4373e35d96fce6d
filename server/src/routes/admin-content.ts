// The shop's texts: agreements (user agreement, privacy policy) and notices, as HTML that the
// app shows sanitised; stored sanitised here too, so no script ever reaches a member.
import type { RouteModule } from '../app.ts';
import { ok, notFound } from '../lib/envelope.ts';
import { bodyOf } from '../lib/request-input.ts';
import { readId } from '../lib/orders.ts';
import { readText } from '../lib/form-readers.ts';
import { sanitizeHtml } from '../lib/html-sanitize.ts';
import { audit, staffFamily, staffOf } from '../lib/staff.ts';

const routes: RouteModule = async (app, ctx) => {
  const { sqlite: db } = ctx;
  await staffFamily(app, ctx, 'content', (s) => {
    s.get('/admin-api/agreements', async () => ok(db.prepare('SELECT type, title, content FROM sys_agreements ORDER BY type').all()));

    s.post('/admin-api/agreements/:type', async (req) => {
      const me = staffOf(req);
      const type = readId((req.params as { type: string }).type);
      const before = type == null ? undefined : (db.prepare('SELECT type, title, content FROM sys_agreements WHERE type = ?').get(type) as any);
      if (!before) throw notFound('协议不存在');
      const b = bodyOf(req);
      const title = readText(b.title, '标题', 50);
      const content = sanitizeHtml(readText(b.content, '内容', 50_000));
      db.transaction(() => {
        db.prepare('UPDATE sys_agreements SET title = ?, content = ? WHERE type = ?').run(title, content, type);
        audit(db, me, 'agreement.update', `agreement:${type}`, before, { type, title, content }, ctx.clock.now());
      })();
      return ok({ type, title, content }, '已保存');
    });

    s.get('/admin-api/notices', async () => ok(db.prepare('SELECT id, title, content, jump_type AS jumpType, jump_id AS jumpId, created_at AS createTime FROM notices WHERE deleted = 0 ORDER BY id DESC').all()));

    s.post('/admin-api/notices', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const id = b.id === undefined || b.id === null || b.id === '' ? null : readId(b.id);
      const title = readText(b.title, '标题', 50);
      const content = sanitizeHtml(readText(b.content, '内容', 50_000));
      const now = ctx.clock.now();
      const saved = db.transaction(() => {
        if (id != null) {
          const before = db.prepare('SELECT id, title, content FROM notices WHERE id = ? AND deleted = 0').get(id);
          if (!before) throw notFound('公告不存在');
          db.prepare('UPDATE notices SET title = ?, content = ? WHERE id = ?').run(title, content, id);
          audit(db, me, 'notice.update', `notice:${id}`, before, { id, title, content }, now);
          return id;
        }
        const newId = Number(db.prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)').run(title, content, now).lastInsertRowid);
        audit(db, me, 'notice.create', `notice:${newId}`, null, { id: newId, title, content }, now);
        return newId;
      })();
      return ok({ id: saved, title, content }, '已保存');
    });
  });
};
export default routes;
