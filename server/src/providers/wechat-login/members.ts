// The member a WeChat login code stands for. A known WeChat identity logs its member in as
// they are; a new one becomes a member with WeChat's nickname and avatar (taken only then, so a
// member's own never get overwritten), who binds a phone later by text-message code: the
// mobile-app login offers no phone authorisation.
import type { AppContext } from '../../context.ts';
import { pictureAddress } from '../../rules/media-address.ts';
import { NICKNAME_RULE } from '../../rules/value-readers.ts';
import { activeMemberByOpenid, releaseIdentity } from '../../repositories/members.ts';
import { activeMemberByUnionid, insertWechatMember, releaseUnionid, setUnionidIfNone } from '../../repositories/wechat-login.ts';
import { linkOpenid } from '../../services/accounts.ts';
import { wechatLogin } from './index.ts';

export async function wechatLoginMember(ctx: AppContext, code: string, pid: number | null): Promise<number> {
  const client = wechatLogin(ctx.config.providers.wechatLogin);
  const id = await client.identity(code);
  const known = (await activeMemberByOpenid(ctx.db, id.openid)) ?? (id.unionid ? await activeMemberByUnionid(ctx.db, id.unionid) : null);
  if (known) {
    await linkOpenid(ctx, known, id.openid);
    if (id.unionid) await setUnionidIfNone(ctx.db, known.id, id.unionid).catch(() => undefined);
    return known.id;
  }
  // A profile WeChat will not give is no reason to refuse the login.
  const profile = await client.profile(id).catch(() => ({ nickname: '', avatar: '' }));
  const nickname = [...profile.nickname.trim()].slice(0, NICKNAME_RULE.max).join('');
  // WeChat's avatar host is shown only when the shop allows it (MEDIA_HOSTS); else no avatar.
  const avatar = pictureAddress(profile.avatar, { ownHost: '', allowed: ctx.config.mediaHosts }) ?? '';
  const member = await ctx.db.transaction().execute(async (tx) => {
    await releaseIdentity(tx, null, id.openid);
    if (id.unionid) await releaseUnionid(tx, id.unionid);
    return insertWechatMember(tx, { openid: id.openid, unionid: id.unionid, nickname, avatar, pid, createdAt: ctx.clock.now() });
  });
  return member.id;
}
