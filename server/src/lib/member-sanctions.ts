// What the shop's staff can hold against a member: a ban (no login) or a mute (no posts, no comments).
import type { SqliteDB } from '../db/index.ts';
import { bad } from './envelope.ts';

export function assertNotBanned(db: SqliteDB, memberId: number): void {
  if (db.prepare('SELECT banned FROM members WHERE id = ?').pluck().get(memberId) === 1) throw bad('账号已被封禁，如有疑问请联系客服');
}

export function assertNotMuted(db: SqliteDB, memberId: number, now: number): void {
  const until = db.prepare('SELECT muted_until FROM members WHERE id = ?').pluck().get(memberId) as number | null | undefined;
  if (until && until > now) throw bad('您已被禁言，暂时不能发布内容');
}
