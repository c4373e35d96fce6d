// The rows of the follow lists and the actions each tab offers on them.
export interface FollowRow {
  id: string | number;
  memberId: string | number;
  avatarurl?: string;
  nickname?: string;
  content?: string;
  isTop?: number | string | boolean;
  isFollow?: number | string;
}

export const FOLLOW_TABS = [
  { key: '1', label: '粉丝' },
  { key: '2', label: '关注' },
  { key: '3', label: '黑名单' },
] as const;
export type FollowTab = (typeof FOLLOW_TABS)[number]['key'];

export const isFollowTab = (v: unknown): v is FollowTab => FOLLOW_TABS.some((t) => t.key === v);

export interface SheetAction {
  code: 1 | 2 | 3 | 4;
  text: string;
}

/** The action sheet's entries on a tab, in their fixed order. */
export function actionsFor(tab: string): SheetAction[] {
  const all: (SheetAction & { tabs: string[] })[] = [
    { code: 1, text: '发私信', tabs: ['1', '2', '3'] },
    { code: 2, text: '备注名', tabs: ['2'] },
    { code: 3, text: '取消关注', tabs: ['2'] },
    { code: 4, text: tab === '3' ? '移出黑名单' : '拉黑', tabs: ['1', '2', '3'] },
  ];
  return all.filter((a) => a.tabs.includes(tab)).map(({ code, text }) => ({ code, text }));
}
