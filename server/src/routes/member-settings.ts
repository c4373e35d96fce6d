// Account matters of the settings pages: sign-out and cancellation, the privacy switches,
// the agreements, WeChat profile completion, passwords and moving to a new phone.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { sessionIdOf } from '../lib/auth.ts';
import { hashPassword, verifyPassword, passwordRuleError } from '../lib/password.ts';
import { readPhone, readText, spendSmsCode } from '../lib/sms.ts';
import { activeMemberByPhone, assertPhoneFree, bindPhone } from '../lib/accounts.ts';
import { bodyOf, queryOf, readTextField, NICKNAME_RULE } from '../lib/request-input.ts';
import { pictureAddress } from '../lib/media-address.ts';
import { PRIVACY_SWITCHES } from '../lib/member-privacy.ts';

export const NEW_PHONE_CODE_TYPE = 3;
export const RESET_PASSWORD_CODE_TYPE = 4;

const SWITCHES = PRIVACY_SWITCHES;

/** A switch as the app sends it: 1 (or "1", true) is on, anything else off. */
const switchValue = (v: unknown) => (Number(v) === 1 || v === true ? 1 : 0);

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  app.post(`${OUT}/authority/signout`, async (req) => {
    await ctx.requireMember(req);
    await ctx.sessions.end(sessionIdOf(req));
    return ok(null, '退出成功');
  });

  // The account stops at once: every session ends, and the phone and WeChat identity are
  // given back the next time someone signs up with them.
  app.post(`${OUT}/authority/cancellation`, async (req) => {
    const member = await ctx.requireMember(req);
    db.prepare('UPDATE members SET cancelled = 1 WHERE id = ?').run(member.id);
    await ctx.sessions.endAllOf(member.id);
    return ok(null, '注销成功');
  });

  app.get(`${OUT}/member/memberSetInfo`, async (req) => {
    const member = await ctx.requireMember(req);
    const row = db.prepare('SELECT * FROM member_privacy WHERE member_id = ?').get(member.id) as Record<string, number> | undefined;
    return ok(Object.fromEntries(SWITCHES.map(([field, column]) => [field, row ? row[column] : 1])));
  });

  app.put(`${OUT}/member/memberSetInfo`, async (req) => {
    const member = await ctx.requireMember(req);
    const body = bodyOf(req);
    const current = db.prepare('SELECT * FROM member_privacy WHERE member_id = ?').get(member.id) as Record<string, number> | undefined;
    // A switch the app leaves out keeps its value.
    const values = SWITCHES.map(([field, column]) => (field in body ? switchValue(body[field]) : current ? current[column] : 1));
    db.prepare(
      `INSERT INTO member_privacy (member_id, is_my_follow, is_my_up, is_my_info) VALUES (?, ?, ?, ?)
       ON CONFLICT(member_id) DO UPDATE SET is_my_follow = excluded.is_my_follow, is_my_up = excluded.is_my_up, is_my_info = excluded.is_my_info`,
    ).run(member.id, ...values);
    return ok(null, '设置成功');
  });

  // Readable without a login: the login page links to the agreements.
  app.get('/mall-portal/sysAgreement/getInfo', async (req) => {
    const type = Number(readText(queryOf(req).type));
    const row = Number.isSafeInteger(type) ? db.prepare('SELECT title, content FROM sys_agreements WHERE type = ?').get(type) : undefined;
    if (!row) throw notFound('协议不存在');
    return ok(row);
  });

  // Completes the member's card from their WeChat profile; empty profile fields keep what is there.
  app.put(`${OUT}/member/verifyMember`, async (req) => {
    const member = await ctx.requireMember(req);
    const body = bodyOf(req);
    // The same nickname rule as the profile editor; a refused avatar keeps the current one.
    const nickName = readTextField(body.nickName, NICKNAME_RULE);
    const avatarUrl = pictureAddress(body.avatarUrl, { ownHost: req.host, allowed: ctx.config.mediaHosts });
    const gender = Number(body.gender);
    db.prepare('UPDATE members SET nickname = ?, avatar_url = ?, gender = ? WHERE id = ?').run(
      nickName || member.nickname,
      avatarUrl || member.avatar_url,
      [0, 1, 2].includes(gender) ? gender : member.gender,
      member.id,
    );
    return ok(null, '授权成功');
  });

  // With a code and phone: a forgotten password, reset for the phone's account (no login needed).
  // With a password alone: the logged-in member's first password; a member who has one must
  // change it with the old one.
  // A reset ends every session of the account: whoever knew the old password is out.
  app.post(`${OUT}/member/fitPassword`, async (req) => {
    const body = bodyOf(req);
    // Passwords are taken exactly as typed.
    const password = readText(body.password);
    if (!password) throw bad('请输入新密码');
    const broken = passwordRuleError(password);
    if (body.code !== undefined || body.phone !== undefined) {
      const phone = readPhone(body.phone);
      if (broken) throw bad(broken);
      // The code is checked first: only a registered phone can hold one, so the answer of
      // an unknown phone is that of a wrong code and tells no one which phones are members.
      await ctx.loginThrottle.attempt({ phone, address: req.ip }, () => spendSmsCode(ctx, phone, RESET_PASSWORD_CODE_TYPE, readText(body.code)), ['phone']);
      const member = activeMemberByPhone(db, phone);
      if (!member) throw bad('验证码已失效，请重新获取');
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(await hashPassword(password), member.id);
      await ctx.sessions.endAllOf(member.id);
      return ok(null, '重置成功');
    }
    const member = await ctx.requireMember(req);
    if (member.password_hash) throw bad('您已设置过密码，请使用旧密码修改');
    if (broken) throw bad(broken);
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(await hashPassword(password), member.id);
    return ok(null, '设置成功');
  });

  app.post(`${OUT}/member/updatePassword`, async (req) => {
    const member = await ctx.requireMember(req);
    const body = bodyOf(req);
    const oldPassword = readText(body.oldPassword);
    const newPassword = readText(body.newPassword);
    if (!oldPassword) throw bad('请输入旧密码');
    if (!newPassword) throw bad('请输入新密码');
    if (!member.password_hash) throw bad('您还没有设置密码');
    const broken = passwordRuleError(newPassword);
    if (broken) throw bad(broken);
    // Guessing the old password with a stolen session is throttled like a login.
    await ctx.loginThrottle.attempt({ phone: member.phone ?? `member-${member.id}`, address: req.ip }, async () => {
      if (!(await verifyPassword(oldPassword, member.password_hash))) throw bad('旧密码错误');
    }, ['phone']);
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(await hashPassword(newPassword), member.id);
    // Every other session ends; the member stays signed in where they changed it.
    await ctx.sessions.endAllOf(member.id, sessionIdOf(req));
    return ok(null, '修改成功');
  });

  // Both numbers prove themselves with a code of their own; the new one must be free.
  app.post(`${OUT}/member/updateNewPhone`, async (req) => {
    const member = await ctx.requireMember(req);
    const body = bodyOf(req);
    if (!member.phone) throw bad('您还没有绑定手机号');
    const newPhone = readPhone(body.newPhone);
    if (newPhone === member.phone) throw bad('新手机号不能与旧手机号相同');
    assertPhoneFree(db, member.id, newPhone);
    spendSmsCode(ctx, member.phone, NEW_PHONE_CODE_TYPE, readText(body.oldCode));
    spendSmsCode(ctx, newPhone, NEW_PHONE_CODE_TYPE, readText(body.newCode));
    bindPhone(ctx, member.id, newPhone);
    return ok(null, '换绑成功');
  });
};
export default routes;
