// /member/*: the member's own account: the record and profile, phone and codes, passwords,
// privacy switches, WeChat profile completion; and the public profile card of any member.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../http/route-module.ts';
import type { AppContext } from '../context.ts';
import { OUT } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { family, caller } from '../http/route-family.ts';
import { sessionIdOf } from '../http/member-auth.ts';
import { hashPassword, verifyPassword, passwordRuleError } from '../rules/password.ts';
import { sendSmsCode, useSmsCode } from '../services/sms.ts';
import { assertPhoneFree, bindPhone, newCredential } from '../services/accounts.ts';
import { readId, readPhone, readText, readTextField, NICKNAME_RULE } from '../rules/value-readers.ts';
import { mediaHostsFor, pictureAddress } from '../rules/media-address.ts';
import { mediaUrl, originOf } from '../rules/post-record.ts';
import { PRIVACY_SWITCHES } from '../services/member-privacy.ts';
import { toUserRecord } from '../rules/user-record.ts';
import { shareQrPng } from '../http/share-qr.ts';
import { route } from '../http/contract-route.ts';
import { member as M } from 'contract';
type PrivacySwitches = M.PrivacySwitches;
import {
  activeMemberById,
  activeMemberByPhone,
  memberById,
  privacyOf,
  savePrivacy,
  setFirstPassword,
  updateMember,
  type MemberRecord,
} from '../repositories/members.ts';
import { bad, notFound } from '../rules/api-error.ts';

const BIND_CODE_TYPE = 2;
const NEW_PHONE_CODE_TYPE = 3;
const RESET_PASSWORD_CODE_TYPE = 4;

const PROFILE_LIMITS = { name: 20, nickName: NICKNAME_RULE.max, personalizedSignature: 200, place: 30 } as const;
const EARLIEST_BIRTHDAY = Date.UTC(1900, 0, 1);

const asText = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'string' || typeof v === 'number' ? String(v).trim() : null);
/** A switch as the app sends it: 1 (or "1", true) is on, anything else off. */
const switchValue = (v: unknown) => (Number(v) === 1 || v === true ? 1 : 0);
const displayName = (m: { id: number; nickname: string }) => m.nickname || `禾悦会员${String(m.id).padStart(4, '0')}`;

/** Who may ask for a code of each purpose, checked before anything is sent. */
const codePurposes: Record<number, (ctx: AppContext, req: FastifyRequest, phone: string) => Promise<void>> = {
  1: async () => {},
  [BIND_CODE_TYPE]: (ctx, req, phone) => assertPhoneFree(ctx.db, caller(req).id, phone),
  // Moving to a new phone: the member's own number, or one that no other member holds.
  [NEW_PHONE_CODE_TYPE]: (ctx, req, phone) => assertPhoneFree(ctx.db, caller(req).id, phone),
  // A forgotten password: only a registered phone gets a code.
  [RESET_PASSWORD_CODE_TYPE]: async (ctx, _req, phone) => {
    if (!(await activeMemberByPhone(ctx.db, phone))) throw bad('该手机号未注册');
  },
};

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { prefix: OUT, access: 'member' }, (f) => {
    const { db } = ctx;

    route(f, M.getInfo, async (req) => ok(toUserRecord(caller(req))));

    // The profile editor's save: the member's own record only, whatever id the body carries.
    route(f, M.updateDetailInfo, async (req) => {
      const member = caller(req) as MemberRecord;
      const b = req.body as Record<string, unknown>;
      const has = (key: string) => key in b;

      /** A text field of the body, or the stored value when the body leaves it out. */
      const text = (key: string, current: string, max: number, label: string, multiline = false): string =>
        has(key) ? readTextField(b[key], { max, label, multiline }) : current;
      const picture = (key: string, current: string, label: string): string => {
        if (!has(key)) return current;
        const v = pictureAddress(b[key], mediaHostsFor(ctx.config, req.host));
        if (v === null) throw bad(`${label}地址不正确`);
        return v;
      };
      const code = (key: string, current: string): string => {
        if (!has(key)) return current;
        const v = asText(b[key]);
        if (v === null || !/^\d{0,12}$/.test(v)) throw bad('地址不正确');
        return v;
      };

      const name = text('name', member.real_name, PROFILE_LIMITS.name, '姓名');
      const nickname = text('nickName', member.nickname, PROFILE_LIMITS.nickName, '昵称');
      if (has('name') && !name) throw bad('姓名不能为空');
      if (has('nickName') && !nickname) throw bad('昵称不能为空');

      let gender = member.gender;
      if (has('gender')) {
        gender = Number(b.gender);
        if (![0, 1, 2].includes(gender) || asText(b.gender) === '') throw bad('性别不正确');
      }

      let birthday = member.birthday;
      if (has('birthday')) {
        const raw = asText(b.birthday);
        if (raw === null) throw bad('出生年月日不正确');
        const ms = raw === '' ? null : Number(raw);
        if (ms !== null && (!Number.isSafeInteger(ms) || ms < EARLIEST_BIRTHDAY || ms > ctx.clock.now())) throw bad('出生年月日不正确');
        birthday = ms;
      }

      await updateMember(db, member.id, {
        real_name: name,
        nickname,
        gender,
        birthday,
        avatar_url: picture('avatarUrl', member.avatar_url, '头像'),
        background: picture('backGround', member.background, '背景图'),
        signature: text('personalizedSignature', member.signature, PROFILE_LIMITS.personalizedSignature, '个人简介', true),
        province: text('province', member.province, PROFILE_LIMITS.place, '省份'),
        province_code: code('provinceCode', member.province_code),
        city: text('city', member.city, PROFILE_LIMITS.place, '城市'),
        city_code: code('cityCode', member.city_code),
        region: text('region', member.region, PROFILE_LIMITS.place, '区县'),
        region_code: code('regionCode', member.region_code),
      });
      return ok(toUserRecord((await memberById(db, member.id))!), '更新成功');
    });

    // Public fields only: never the phone or the login identities. Without a memberId, the caller's own.
    route(f, M.getDetailInfo, { access: 'optional' }, async (req) => {
      const raw = req.query.memberId;
      const id = raw === undefined || raw === null || raw === '' ? caller(req).id : readId(raw);
      const m = id == null ? null : await activeMemberById(db, id);
      if (!m) throw notFound('用户不存在');
      const origin = originOf(req);
      const name = displayName(m);
      return ok({
        id: String(m.id),
        nickName: name,
        nickname: name,
        name,
        avatarUrl: mediaUrl(origin, m.avatar_url),
        backGround: mediaUrl(origin, m.background),
        gender: m.gender,
        birthday: m.birthday,
        province: m.province,
        city: m.city,
        region: m.region,
        personalizedSignature: m.signature,
      });
    });

    // The QR picture of a page's share link, as PNG bytes.
    route(f, M.getQr, async (req, reply) => {
      const png = await shareQrPng(req, { pages: req.body.pages, id: req.body.id }, caller(req).id);
      return reply.header('Content-Type', 'image/png').header('Cache-Control', 'no-store').send(png);
    });

    route(f, M.getPhoneCode, { access: 'optional' }, async (req) => {
      const phone = readPhone(req.body.phone);
      const type = Number(req.body.type);
      const check = codePurposes[type];
      if (!check) throw bad('验证码类型错误');
      // Every request counts, refused ones too: "not registered" must not list phones faster
      // than codes can be sent.
      await ctx.codeThrottle.take({ address: req.ip });
      await check(ctx, req, phone);
      await sendSmsCode(ctx, phone, type);
      return ok(null, '发送成功');
    });

    route(f, M.bindPhone, async (req) => {
      const member = caller(req);
      const phone = readPhone(req.body.phone);
      // Refused before the code is spent, so the member can still use it after fixing the number.
      await assertPhoneFree(db, member.id, phone);
      await useSmsCode(ctx, phone, BIND_CODE_TYPE, readText(req.body.newCode));
      await bindPhone(ctx, member.id, phone);
      return ok(await newCredential(ctx, member.id), '绑定成功');
    });

    route(f, M.getPrivacy, async (req) => {
      const row = await privacyOf(db, caller(req).id);
      return ok(Object.fromEntries(PRIVACY_SWITCHES.map(([name, column]) => [name, row ? row[column] : 1])) as PrivacySwitches);
    });

    route(f, M.setPrivacy, async (req) => {
      const member = caller(req);
      const body = req.body as Record<string, unknown>;
      const current = await privacyOf(db, member.id);
      // A switch the app leaves out keeps its value.
      const values = Object.fromEntries(
        PRIVACY_SWITCHES.map(([name, column]) => [column, name in body ? switchValue(body[name]) : current ? current[column] : 1]),
      );
      await savePrivacy(db, member.id, values as { is_my_follow: number; is_my_up: number; is_my_info: number });
      return ok(null, '设置成功');
    });

    // Completes the member's card from their WeChat profile; empty profile fields keep what is there.
    route(f, M.verifyMember, async (req) => {
      const member = caller(req);
      // The same nickname rule as the profile editor; a refused avatar keeps the current one.
      const nickName = readTextField(req.body.nickName, NICKNAME_RULE);
      const avatarUrl = pictureAddress(req.body.avatarUrl, mediaHostsFor(ctx.config, req.host));
      const gender = Number(req.body.gender);
      // WeChat only fills in what the member has not got: its answers are mostly its defaults
      // ("微信用户", a grey avatar, gender 0), never better than the member's own.
      await updateMember(db, member.id, {
        nickname: member.nickname || nickName,
        avatar_url: member.avatar_url || avatarUrl || '',
        gender: gender === 1 || gender === 2 ? gender : member.gender,
      });
      return ok(null, '授权成功');
    });

    // With a code and phone: a forgotten password, reset for the phone's account (no login needed).
    // With a password alone: the logged-in member's first password; a member who has one must
    // change it with the old one.
    // A reset ends every session of the account: whoever knew the old password is out.
    route(f, M.fitPassword, { access: 'optional' }, async (req) => {
      const body = req.body;
      // Passwords are taken exactly as typed.
      const password = readText(body.password);
      if (!password) throw bad('请输入新密码');
      const broken = passwordRuleError(password);
      if (body.code !== undefined || body.phone !== undefined) {
        const phone = readPhone(body.phone);
        if (broken) throw bad(broken);
        // The code is checked first: only a registered phone can hold one, so the answer of
        // an unknown phone is that of a wrong code and tells no one which phones are members.
        // Like the code login, never held up by wrong passwords of the phone.
        await ctx.loginThrottle.attempt({ address: req.ip }, () => useSmsCode(ctx, phone, RESET_PASSWORD_CODE_TYPE, readText(body.code)));
        const member = await activeMemberByPhone(db, phone);
        if (!member) throw bad('验证码已失效，请重新获取');
        await updateMember(db, member.id, { password_hash: await hashPassword(password, req.ip) });
        await ctx.loginThrottle.clear({ phone });
        await ctx.sessions.endAllOf(member.id);
        return ok(null, '重置成功');
      }
      const member = caller(req);
      if (member.password_hash) throw bad('您已设置过密码，请使用旧密码修改');
      if (broken) throw bad(broken);
      // Only while still without one: two first passwords sent at once cannot both be set.
      const set = await setFirstPassword(db, member.id, await hashPassword(password, req.ip));
      if (!set) throw bad('您已设置过密码，请使用旧密码修改');
      return ok(null, '设置成功');
    });

    route(f, M.updatePassword, async (req) => {
      const member = caller(req);
      const oldPassword = readText(req.body.oldPassword);
      const newPassword = readText(req.body.newPassword);
      if (!oldPassword) throw bad('请输入旧密码');
      if (!newPassword) throw bad('请输入新密码');
      if (!member.password_hash) throw bad('您还没有设置密码');
      const broken = passwordRuleError(newPassword);
      if (broken) throw bad(broken);
      // Guessing the old password with a stolen session is throttled like a login.
      await ctx.loginThrottle.attempt(
        { phone: member.phone ?? `member-${member.id}`, address: req.ip },
        async () => {
          if (!(await verifyPassword(oldPassword, member.password_hash, req.ip))) throw bad('旧密码错误');
        },
        ['phone'],
      );
      await updateMember(db, member.id, { password_hash: await hashPassword(newPassword, req.ip) });
      // Every other session ends; the member stays signed in where they changed it.
      await ctx.sessions.endAllOf(member.id, sessionIdOf(req));
      return ok(null, '修改成功');
    });

    // Both numbers prove themselves with a code of their own; the new one must be free.
    route(f, M.updateNewPhone, async (req) => {
      const member = caller(req);
      if (!member.phone) throw bad('您还没有绑定手机号');
      const newPhone = readPhone(req.body.newPhone);
      if (newPhone === member.phone) throw bad('新手机号不能与旧手机号相同');
      await assertPhoneFree(db, member.id, newPhone);
      await useSmsCode(ctx, member.phone, NEW_PHONE_CODE_TYPE, readText(req.body.oldCode));
      await useSmsCode(ctx, newPhone, NEW_PHONE_CODE_TYPE, readText(req.body.newCode));
      await bindPhone(ctx, member.id, newPhone);
      return ok(null, '换绑成功');
    });
  });
export default routes;
