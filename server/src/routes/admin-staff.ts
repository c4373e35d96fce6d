// Staff management and the audit log: the owner's.
import { adminStaff as S } from 'contract';
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { readId, readPhone } from '../rules/value-readers.ts';
import { hashPassword } from '../rules/password.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { readText } from '../rules/form-readers.ts';
import { route } from '../http/contract-route.ts';
import { audit } from '../services/staff.ts';
import { staffFamily, staffOf } from '../http/staff-family.ts';
import * as staff from '../repositories/staff.ts';
import { bad, notFound } from '../rules/api-error.ts';
import { readNewPassword, readRole, staffRecord } from '../rules/staff-roles.ts';

const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;

  await staffFamily(app, ctx, 'staff', (f) => {
    route(f, S.listStaff, async () => ok((await staff.allStaff(db)).map(staffRecord)));

    route(f, S.createStaff, async (req) => {
      const me = staffOf(req);
      const b = req.body ?? {};
      const username = readText(b.username, '用户名', 32);
      // One letter plus 2 to 31 further characters makes 3 to 32 in all: a_1 passes, while ab and
      // 1ab fail.
      if (!/^[A-Za-z][A-Za-z0-9_]{2,31}$/.test(username)) throw bad('用户名须以字母开头，3-32位字母、数字或下划线');
      const phone = b.phone ? readPhone(b.phone) : null;
      const name = readText(b.name, '姓名', 20);
      const role = readRole(b.role);
      const password = readNewPassword(b.password);
      // This early look spares the hashing when the name or phone is already taken. The check is
      // repeated inside the transaction because another request may have claimed either of them
      // while the password was being hashed.
      if (await staff.staffNameTaken(db, username, phone)) throw bad('用户名或手机号已被使用');
      // Hashing is done ahead of the transaction so that none stays open during that work.
      const hash = await hashPassword(password, req.ip);
      const row = await db.transaction().execute(async (tx) => {
        if (await staff.staffNameTaken(tx, username, phone)) throw bad('用户名或手机号已被使用');
        const id = await staff.insertStaff(tx, { username, phone, name, role, password_hash: hash, created_at: ctx.clock.now() });
        const created = (await staff.staffById(tx, id))!;
        await audit(tx, me, 'staff.create', `staff:${id}`, null, staffRecord(created), ctx.clock.now());
        return created;
      });
      return ok(staffRecord(row), '已创建');
    });

    route(f, S.updateStaff, async (req) => {
      const me = staffOf(req);
      const id = readId(req.params.id);
      const found = id == null ? undefined : await staff.staffById(db, id);
      if (!found) throw notFound('员工不存在');
      const b = req.body ?? {};
      // A field missing from the body keeps its current value, so a request may change the name
      // alone. A disabled flag that is sent counts by truthiness and is stored as 1 or 0.
      const role = b.role === undefined ? found.role : readRole(b.role);
      const disabled = b.disabled === undefined ? found.disabled : b.disabled ? 1 : 0;
      const name = b.name === undefined ? found.name : readText(b.name, '姓名', 20);
      // An absent or empty password means no change, and hash then stays null.
      const password = b.password ? readNewPassword(b.password) : null;
      const hash = password ? await hashPassword(password, req.ip) : null;
      const after = await db.transaction().execute(async (tx) => {
        const before = (await staff.staffByIdForUpdate(tx, found.id))!;
        // The shop never loses its last owner; owners are counted under lock, so two owners
        // demoting each other at once cannot both pass.
        if (before.role === 'owner' && before.disabled === 0 && (role !== 'owner' || disabled)) {
          // The count is taken before the update and still includes this account, hence the
          // comparison with 1: the only active owner is refused, while one of two may step down.
          // Renaming the last owner does not reach this check.
          if ((await staff.activeOwnerCount(tx)) <= 1) throw bad('至少保留一位店主');
        }
        // The password_hash key is added only when there is a new hash, so an update without a
        // password does not pass null for it.
        await staff.updateStaff(tx, before.id, { role, disabled, name, ...(hash ? { password_hash: hash } : {}) });
        // Sessions end on a new password, a changed role or a disabled account, so the old access
        // does not live on in an open login; a change of name alone keeps them.
        if (password || disabled || role !== before.role) await staff.deleteStaffSessionsOf(tx, before.id);
        const row = (await staff.staffById(tx, before.id))!;
        // The log notes a replaced password by a flag, since staff would otherwise have to infer
        // it from the entry.
        await audit(tx, me, 'staff.update', `staff:${before.id}`, staffRecord(before), { ...staffRecord(row), passwordReset: !!password }, ctx.clock.now());
        return row;
      });
      return ok(staffRecord(after), '已保存');
    });

    route(f, S.auditLog, async (req) => {
      const q = req.query ?? {};
      const page = pageArgs(q);
      // An empty action, or one that is not a string, counts as no filter.
      const action = typeof q.action === 'string' && q.action ? q.action : null;
      const { total, rows } = await staff.auditPage(db, action, page.size, page.offset);
      // Both snapshots are stored as JSON text and parsed here, so the client receives objects; an
      // empty side, such as the before of a creation, stays null.
      return ok(
        pageResult(
          rows.map((r) => ({
            id: r.id,
            staffId: r.staff_id,
            staffName: r.staff_name,
            action: r.action,
            target: r.target,
            before: r.before_json ? JSON.parse(r.before_json) : null,
            after: r.after_json ? JSON.parse(r.after_json) : null,
            createTime: r.created_at,
          })),
          total,
          page,
        ),
      );
    });
  });
};
export default routes;
