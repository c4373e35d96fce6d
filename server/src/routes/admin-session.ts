// Console sign-in, the signed-in staff member, staff management and the audit log (owner).
import type { RouteModule } from '../app.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { bodyOf, queryOf } from '../lib/request-input.ts';
import { sha256 } from '../lib/auth.ts';
import { PASSWORD_MAX_LENGTH, hashPassword, verifyPassword } from '../lib/password.ts';
import { createLoginThrottle } from '../lib/login-throttle.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { readText } from '../lib/form-readers.ts';
import { readPhone } from '../lib/sms.ts';
import { readId } from '../lib/orders.ts';
import {
  audit, newStaffSession, readNewPassword, readRole, staffFamily, staffOf, staffRecord, staffTokenOf, type StaffRow,
} from '../lib/staff.ts';

/**
 * Signs staff in and out, lets them change their own password, and serves the staff list, staff
 * editing and the audit log. Login sits outside staffFamily, since no session exists yet; the
 * other routes are registered in its 'session' or 'staff' group. Statements run directly on the
 * synchronous SQLite handle, and each change to a staff row shares a transaction with its audit
 * line. Password hashing is asynchronous, so it is finished before such a transaction starts.
 */
const routes: RouteModule = async (app, ctx) => {
  const { sqlite: db, config } = ctx;
  // The members' throttle rules, counted apart: by staff account and by client address.
  const lockMs = config.loginLockMaxMinutes * 60_000;
  // Times are in milliseconds: the first lock is one minute and forgetMs is one hour, while the
  // ceiling comes from config in minutes, so 15 there becomes 900000.
  const throttle = createLoginThrottle(ctx.clock.now, {
    account: { maxFailures: config.loginMaxFailures, firstLockMs: 60_000, maxLockMs: lockMs, forgetMs: 3_600_000 },
    address: { maxFailures: config.loginAddressMaxFailures, firstLockMs: 60_000, maxLockMs: lockMs, forgetMs: 3_600_000 },
  });

  app.post('/admin-api/auth/login', async (req) => {
    const b = bodyOf(req);
    const account = readText(b.account, '账号', 64);
    const password = typeof b.password === 'string' ? b.password : '';
    if (!password) throw bad('请填写密码');
    // Lower-casing joins Amy and amy into one throttle count, while the query below still receives
    // the account as typed.
    const staff = await throttle.attempt({ account: account.toLowerCase(), address: req.ip }, async () => {
      const found = db.prepare('SELECT * FROM staff WHERE (username = ? OR phone = ?) AND disabled = 0').get(account, account) as StaffRow | undefined;
      const matches = password.length <= PASSWORD_MAX_LENGTH && (await verifyPassword(password, found?.password_hash));
      // Thrown inside the attempt so that the throttle sees the failure. An unknown or disabled
      // account gets the same message as a wrong password.
      if (!found || !matches) throw bad('账号或密码错误');
      return found;
    }, ['account']);
    const token = newStaffSession(db, staff.id, ctx.clock.now());
    return ok({ token, staff: staffRecord(staff) }, '登录成功');
  });

  await staffFamily(app, ctx, 'session', (s) => {
    s.get('/admin-api/auth/me', async (req) => ok(staffRecord(staffOf(req))));

    s.post('/admin-api/auth/logout', async (req) => {
      // Sessions are stored under the SHA-256 of their token, so the caller's token is hashed to
      // find its row. Other sessions of the account stay.
      db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(sha256(staffTokenOf(req)));
      return ok(null, '已退出');
    });

    s.post('/admin-api/auth/password', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      if (!(await verifyPassword(typeof b.oldPassword === 'string' ? b.oldPassword : '', me.password_hash))) throw bad('原密码错误');
      // Hashed ahead of the transaction because a better-sqlite3 transaction function has to be
      // synchronous and cannot await.
      const hash = await hashPassword(readNewPassword(b.newPassword));
      // db.transaction only builds a function; the trailing call runs it. The new hash, the ended
      // sessions and the audit line are kept or rolled back together.
      db.transaction(() => {
        db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, me.id);
        // Other sessions of this account end with the old password.
        db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash != ?').run(me.id, sha256(staffTokenOf(req)));
        audit(db, me, 'staff.password', `staff:${me.id}`, undefined, undefined, ctx.clock.now());
      })();
      return ok(null, '密码已修改');
    });
  });

  await staffFamily(app, ctx, 'staff', (s) => {
    s.get('/admin-api/staff', async () => {
      const rows = db.prepare('SELECT * FROM staff ORDER BY id').all() as StaffRow[];
      return ok(rows.map(staffRecord));
    });

    s.post('/admin-api/staff', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const username = readText(b.username, '用户名', 32);
      // One letter plus 2 to 31 more characters gives the length of 3 to 32: a_1 passes, ab is too
      // short and 1ab starts with a digit.
      if (!/^[A-Za-z][A-Za-z0-9_]{2,31}$/.test(username)) throw bad('用户名须以字母开头，3-32位字母、数字或下划线');
      const phone = b.phone ? readPhone(b.phone) : null;
      const name = readText(b.name, '姓名', 20);
      const role = readRole(b.role);
      const password = readNewPassword(b.password);
      // Refuses a taken name before time is spent on the hash. A null phone matches nobody here,
      // so several staff may have none.
      if (db.prepare('SELECT 1 FROM staff WHERE username = ? OR (phone IS NOT NULL AND phone = ?)').get(username, phone)) throw bad('用户名或手机号已被使用');
      const hash = await hashPassword(password);
      const row = db.transaction(() => {
        // Checked again because another request may have taken the name or phone during the
        // awaited hash. From here to the insert the code is synchronous, so no other request of
        // this process can slip in between.
        if (db.prepare('SELECT 1 FROM staff WHERE username = ? OR (phone IS NOT NULL AND phone = ?)').get(username, phone)) throw bad('用户名或手机号已被使用');
        const id = Number(db.prepare('INSERT INTO staff (username, phone, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(username, phone, name, role, hash, ctx.clock.now()).lastInsertRowid);
        const created = db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow;
        audit(db, me, 'staff.create', `staff:${id}`, null, staffRecord(created), ctx.clock.now());
        return created;
      })();
      return ok(staffRecord(row), '已创建');
    });

    s.post('/admin-api/staff/:id', async (req) => {
      const me = staffOf(req);
      const id = readId((req.params as { id: string }).id);
      const before = id == null ? undefined : (db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined);
      if (!before) throw notFound('员工不存在');
      const b = bodyOf(req);
      const role = b.role === undefined ? before.role : readRole(b.role);
      const disabled = b.disabled === undefined ? before.disabled : b.disabled ? 1 : 0;
      const name = b.name === undefined ? before.name : readText(b.name, '姓名', 20);
      // A blank or missing password means no reset, so hash stays null and the stored one is not
      // touched.
      const password = b.password ? readNewPassword(b.password) : null;
      const hash = password ? await hashPassword(password) : null;
      // The shop never loses its last owner.
      if (before.role === 'owner' && (role !== 'owner' || disabled)) {
        const owners = db.prepare("SELECT COUNT(*) FROM staff WHERE role = 'owner' AND disabled = 0").pluck().get() as number;
        if (owners <= 1) throw bad('至少保留一位店主');
      }
      const after = db.transaction(() => {
        db.prepare('UPDATE staff SET role = ?, disabled = ?, name = ? WHERE id = ?').run(role, disabled, name, before.id);
        if (hash) db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, before.id);
        // A new password, a disabled account or a changed role ends every session of the account;
        // a change of name alone leaves them running.
        if (password || disabled || role !== before.role) db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(before.id);
        const row = db.prepare('SELECT * FROM staff WHERE id = ?').get(before.id) as StaffRow;
        audit(db, me, 'staff.update', `staff:${before.id}`, staffRecord(before), { ...staffRecord(row), passwordReset: !!password }, ctx.clock.now());
        return row;
      })();
      return ok(staffRecord(after), '已保存');
    });

    s.get('/admin-api/audit', async (req) => {
      const q = queryOf(req);
      const page = pageArgs(q);
      const action = typeof q.action === 'string' && q.action ? q.action : null;
      // The clause is one of two fixed strings and the action itself is bound as a parameter. The
      // count and the page use the same clause, so the total fits the rows.
      const where = action ? 'action = ?' : '1 = 1';
      const args = action ? [action] : [];
      const total = db.prepare(`SELECT COUNT(*) FROM audit_log WHERE ${where}`).pluck().get(...args) as number;
      const rows = db.prepare(`SELECT * FROM audit_log WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, page.size, page.offset) as any[];
      return ok(pageResult(rows.map((r) => ({
        id: r.id, staffId: r.staff_id, staffName: r.staff_name, action: r.action, target: r.target,
        before: r.before_json ? JSON.parse(r.before_json) : null, after: r.after_json ? JSON.parse(r.after_json) : null, createTime: r.created_at,
      })), total, page));
    });
  });
};
export default routes;
