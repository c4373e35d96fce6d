// The privacy switches of a member's footprint: what others may see of their posts, the posts
// they liked and what they collected. No row means everything is shown; the owner sees all.
export const PRIVACY_SWITCHES = [
  ['isMyFollow', 'is_my_follow'],
  ['isMyUp', 'is_my_up'],
  ['isMyInfo', 'is_my_info'],
] as const;

export type PrivacyColumn = (typeof PRIVACY_SWITCHES)[number][1];
