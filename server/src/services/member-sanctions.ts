// What the shop's staff can hold against a member: a ban (no login) or a mute (no posts, no comments).
import type { Db } from '../db/index.ts';
import { bad } from '../rules/api-error.ts';
import { sanctionsOf } from '../repositories/members.ts';

const BANNED = '账号已被封禁，如有疑问请联系客服';
const MUTED = '您已被禁言，暂时不能发布内容';

export async function refuseIfBanned(db: Db, memberId: number): Promise<void> {
  if ((await sanctionsOf(db, memberId))?.banned === 1) throw bad(BANNED);
}

export async function refuseIfMuted(db: Db, memberId: number, now: number): Promise<void> {
  const until = (await sanctionsOf(db, memberId))?.muted_until;
  if (until && until > now) throw bad(MUTED);
}
