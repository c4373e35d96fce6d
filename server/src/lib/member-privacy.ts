// The privacy switches of a member's footprint: what others may see of their posts, the posts
// they liked and what they collected. No row means everything is shown; the owner sees all.
import type { SqliteDB } from '../db/index.ts';

export const PRIVACY_SWITCHES = [
  ['isMyFollow', 'is_my_follow'],
  ['isMyUp', 'is_my_up'],
  ['isMyInfo', 'is_my_info'],
] as const;

export type PrivacyColumn = (typeof PRIVACY_SWITCHES)[number][1];

export function footprintShown(db: SqliteDB, subjectId: number, viewerId: number | null, column: PrivacyColumn): boolean {
  if (viewerId === subjectId) return true;
  const value = db.prepare(`SELECT ${column} FROM member_privacy WHERE member_id = ?`).pluck().get(subjectId) as number | undefined;
  return value === undefined || value !== 0;
}
