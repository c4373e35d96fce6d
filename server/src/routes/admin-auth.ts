// Console sign-in and the signed-in staff member's own session and password.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { adminAuth as A } from 'contract';
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { sha256 } from '../rules/tokens.ts';
import { PASSWORD_MAX_LENGTH, hashPassword, verifyPassword } from '../rules/password.ts';
import { createLoginThrottle } from '../infra/login-throttle.ts';
import { readText } from '../rules/form-readers.ts';
import { route } from '../http/contract-route.ts';
import { audit, newStaffSession } from '../services/staff.ts';
import { staffFamily, staffOf, staffTokenOf } from '../http/staff-family.ts';
import * as staff from '../repositories/staff.ts';
import { bad } from '../rules/api-error.ts';
import { readNewPassword, staffRecord } from '../rules/staff-roles.ts';

const routes: RouteModule = async (app, ctx) => {
  const { db, config } = ctx;
  // The members' password rules, counted apart: by staff account and by client address, in the
  // store every instance shares. Wrong passwords delay password sign-ins of that account (and
  // its password change); a live session is never ended by them.
  const lockMs = config.loginLockMaxMinutes * 60_000;
  const throttle = createLoginThrottle(
    ctx.clock.now,
    {
      account: { maxFailures: config.loginMaxFailures, firstLockMs: 60_000, maxLockMs: lockMs, forgetMs: 3_600_000 },
      address: { maxFailures: config.loginAddressMaxFailures, firstLockMs: 60_000, maxLockMs: lockMs, forgetMs: 3_600_000 },
    },
    { store: ctx.sharedStore, name: 'staff-login' },
  );

  // Sign-in is the one console endpoint without a session: it sits outside the family.
  route(app.withTypeProvider<TypeBoxTypeProvider>(), A.login, async (req) => {
    const b = req.body ?? {};
    const account = readText(b.account, '账号', 64);
    const password = typeof b.password === 'string' ? b.password : '';
    if (!password) throw bad('请填写密码');
    const found = await throttle.attempt(
      { account: account.toLowerCase(), address: req.ip },
      async () => {
        const row = await staff.activeStaffByAccount(db, account);
        const matches = password.length <= PASSWORD_MAX_LENGTH && (await verifyPassword(password, row?.password_hash, req.ip));
        if (!row || !matches) {
          // The account as typed (or the one it names) and the address; never the password.
          await staff.insertAudit(db, {
            staff_id: row?.id ?? null,
            staff_name: row ? row.name || row.username : account,
            action: 'staff.login.failed',
            target: row ? `staff:${row.id}` : `account:${account}`,
            before_json: null,
            after_json: JSON.stringify({ address: req.ip }),
            created_at: ctx.clock.now(),
          });
          throw bad('账号或密码错误');
        }
        return row;
      },
      ['account'],
    );
    const token = await newStaffSession(db, found.id, ctx.clock.now());
    await audit(db, found, 'staff.login', `staff:${found.id}`, undefined, { address: req.ip }, ctx.clock.now());
    return ok({ token, staff: staffRecord(found) }, '登录成功');
  });

  await staffFamily(app, ctx, 'session', (f) => {
    route(f, A.me, async (req) => ok(staffRecord(staffOf(req))));

    route(f, A.logout, async (req) => {
      await staff.deleteStaffSession(db, sha256(staffTokenOf(req)));
      return ok(null, '已退出');
    });

    route(f, A.changePassword, async (req) => {
      const me = staffOf(req);
      const b = req.body ?? {};
      // A held token guessing the old password is throttled as a sign-in of the account is.
      await throttle.attempt(
        { account: me.username.toLowerCase(), address: req.ip },
        async () => {
          if (!(await verifyPassword(typeof b.oldPassword === 'string' ? b.oldPassword : '', me.password_hash, req.ip))) throw bad('原密码错误');
        },
        ['account'],
      );
      const hash = await hashPassword(readNewPassword(b.newPassword), req.ip);
      await db.transaction().execute(async (tx) => {
        await staff.updateStaff(tx, me.id, { password_hash: hash });
        // Other sessions of this account end with the old password.
        await staff.deleteStaffSessionsOf(tx, me.id, sha256(staffTokenOf(req)));
        await audit(tx, me, 'staff.password', `staff:${me.id}`, undefined, undefined, ctx.clock.now());
      });
      return ok(null, '密码已修改');
    });
  });
};
export default routes;
