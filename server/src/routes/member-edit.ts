// The profile editor's save: the member's own record only, whatever id the body carries.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok, bad } from '../lib/envelope.ts';
import { bodyOf, readTextField, NICKNAME_RULE, type Input } from '../lib/request-input.ts';
import { pictureAddress } from '../lib/media-address.ts';
import type { MemberRow } from '../lib/auth.ts';
import { toUserRecord, type ProfileColumns } from '../lib/user-record.ts';

const LIMITS = { name: 20, nickName: NICKNAME_RULE.max, personalizedSignature: 200, place: 30 } as const;
/**
 * Milliseconds since 1970, so this bound is negative, and so are birthdays before 1970; a check
 * for values above zero would refuse them.
 */
const EARLIEST_BIRTHDAY = Date.UTC(1900, 0, 1);

/**
 * Null and undefined become an empty text, and strings and numbers become trimmed text. Null is
 * returned for other kinds, such as true or an object, which lets callers tell a wrong type from a
 * blank.
 */
const asText = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'string' || typeof v === 'number' ? String(v).trim() : null);

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  app.put(`${OUT}/member/updateDetailInfo/`, async (req) => {
    const member = await ctx.requireMember(req) as MemberRow & ProfileColumns;
    const b: Input = bodyOf(req);
    // Tests for the key, not its value: a field sent as null counts as sent and is validated,
    // while an absent one keeps the stored value.
    const has = (key: string) => key in b;

    /** A text field of the body, or the stored value when the body leaves it out. */
    const text = (key: string, current: string, max: number, label: string, multiline = false): string =>
      has(key) ? readTextField(b[key], { max, label, multiline }) : current;
    const picture = (key: string, current: string, label: string): string => {
      if (!has(key)) return current;
      const v = pictureAddress(b[key], { ownHost: req.host, allowed: ctx.config.mediaHosts });
      if (v === null) throw bad(`${label}地址不正确`);
      return v;
    };
    // Region codes stay text, so leading zeros survive. Up to 12 digits pass, and so does an empty
    // text, which clears the stored code.
    const code = (key: string, current: string): string => {
      if (!has(key)) return current;
      const v = asText(b[key]);
      if (v === null || !/^\d{0,12}$/.test(v)) throw bad('地址不正确');
      return v;
    };

    const name = text('name', member.real_name, LIMITS.name, '姓名');
    const nickname = text('nickName', member.nickname, LIMITS.nickName, '昵称');
    // Blank is refused only when the field was sent, so a member whose stored name is empty can
    // still save other fields.
    if (has('name') && !name) throw bad('姓名不能为空');
    if (has('nickName') && !nickname) throw bad('昵称不能为空');

    let gender = member.gender;
    if (has('gender')) {
      gender = Number(b.gender);
      // Number turns both null and an empty text into 0, which is in the list, so a blank needs
      // its own test to be refused.
      if (![0, 1, 2].includes(gender) || asText(b.gender) === '') throw bad('性别不正确');
    }

    let birthday = member.birthday;
    if (has('birthday')) {
      const raw = asText(b.birthday);
      if (raw === null) throw bad('出生年月日不正确');
      // A blank birthday is stored as null. Otherwise it must be a whole number of milliseconds
      // from 1900 up to the present; text such as "abc" becomes NaN and fails the integer test.
      const ms = raw === '' ? null : Number(raw);
      if (ms !== null && (!Number.isSafeInteger(ms) || ms < EARLIEST_BIRTHDAY || ms > ctx.clock.now())) throw bad('出生年月日不正确');
      birthday = ms;
    }

    // The remaining fields are checked while this object is built. A refusal throws before the
    // update runs, so a save with one bad field changes nothing.
    const next = {
      name,
      nickname,
      gender,
      birthday,
      avatar: picture('avatarUrl', member.avatar_url, '头像'),
      background: picture('backGround', member.background, '背景图'),
      signature: text('personalizedSignature', member.signature, LIMITS.personalizedSignature, '个人简介', true),
      province: text('province', member.province, LIMITS.place, '省份'),
      provinceCode: code('provinceCode', member.province_code),
      city: text('city', member.city, LIMITS.place, '城市'),
      cityCode: code('cityCode', member.city_code),
      region: text('region', member.region, LIMITS.place, '区县'),
      regionCode: code('regionCode', member.region_code),
    };

    // Writes every profile column each time; fields absent from the body carry the values read
    // with the member at the start. The id comes from the session.
    db.prepare(
      `UPDATE members SET real_name = @name, nickname = @nickname, gender = @gender, birthday = @birthday, avatar_url = @avatar,
         background = @background, signature = @signature, province = @province, province_code = @provinceCode,
         city = @city, city_code = @cityCode, region = @region, region_code = @regionCode
       WHERE id = @id`,
    ).run({ ...next, id: member.id });
    // Read again because member still holds the values from before the update.
    const updated = db.prepare('SELECT * FROM members WHERE id = ?').get(member.id) as MemberRow & ProfileColumns;
    return ok(toUserRecord(updated), '更新成功');
  });
};
export default routes;
