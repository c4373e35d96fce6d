// The privacy switches of a member's footprint: what others may see of their posts, the posts
// they liked and what they collected. No row means everything is shown; the owner sees all.
import type { Db } from '../db/index.ts';
import { privacyOf } from '../repositories/members.ts';

export const PRIVACY_SWITCHES = [
  ['isMyFollow', 'is_my_follow'],
  ['isMyUp', 'is_my_up'],
  ['isMyInfo', 'is_my_info'],
] as const;

export type PrivacyColumn = (typeof PRIVACY_SWITCHES)[number][1];

export async function footprintShown(db: Db, subjectId: number, viewerId: number | null, column: PrivacyColumn): Promise<boolean> {
  if (viewerId === subjectId) return true;
  const switches = await privacyOf(db, subjectId);
  return !switches || switches[column] !== 0;
}
