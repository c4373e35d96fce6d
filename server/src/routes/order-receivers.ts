// Where an order goes: the member's pickup contacts.
import type { RouteModule } from '../app.ts';
import { ok, bad } from '../lib/envelope.ts';
import { readId, readPhone, readTextField } from '../lib/request-input.ts';

interface ReceiveInfoRow { id: number; member_id: number; name: string; phone_number: string; default_status: number }

const text = (v: unknown, max: number, label: string) => readTextField(v, { max, label });

const routes: RouteModule = (app, ctx) => {
  const db = ctx.sqlite;

  app.get('/mall-portal/member/receiveInfo/list', async (req) => {
    const member = await ctx.requireMember(req);
    // The default contact (`default_status` 1) sorts first, and the rest follow newest first
    // because ids are compared in descending order.
    const rows = db.prepare('SELECT * FROM receive_infos WHERE member_id = ? ORDER BY default_status DESC, id DESC').all(member.id) as ReceiveInfoRow[];
    return ok(rows.map((r) => ({ id: String(r.id), name: r.name, phoneNumber: r.phone_number, defaultStatus: r.default_status })));
  });

  app.post('/mall-portal/member/receiveInfo/add', async (req) => {
    const member = await ctx.requireMember(req);
    // A request without a body becomes an empty object, so it reaches the field checks below
    // instead of throwing on `b.name`.
    const b = (req.body ?? {}) as Record<string, unknown>;
    const name = text(b.name, 20, '姓名');
    if (!name) throw bad('请填写姓名');
    const phone = readPhone(b.phoneNumber, { empty: '请填写手机号', wrong: '请输入正确的手机号' });
    // 1, "1" and true all convert to 1; a missing value becomes NaN and is stored as 0.
    const isDefault = Number(b.defaultStatus) === 1 ? 1 : 0;
    const id = db.transaction(() => {
      // Clearing must come before the insert, or it would also reset the new row. The transaction
      // keeps the old default if the insert fails.
      if (isDefault) db.prepare('UPDATE receive_infos SET default_status = 0 WHERE member_id = ?').run(member.id);
      return Number(db.prepare('INSERT INTO receive_infos (member_id, name, phone_number, default_status, created_at) VALUES (?, ?, ?, ?, ?)').run(member.id, name, phone, isDefault, ctx.clock.now()).lastInsertRowid);
    })();
    return ok({ id: String(id) }, '添加成功');
  });
};
export default routes;
