// Interaction notices: the kinds the page filters by and what each notice says.
import type { Notice } from '@/api/chat';

export type NoticeRow = Notice;

export const NOTICE_KINDS = [
  { key: '0', label: '赞和评论' },
  { key: '1', label: '全部的赞' },
  { key: '2', label: '全部评论' },
] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number]['key'];
/**
 * True just for the three string keys: '0' passes, while the number 0 fails because the comparison
 * is strict.
 */
export const isNoticeKind = (v: unknown): v is NoticeKind => NOTICE_KINDS.some((k) => k.key === v);
export const kindLabel = (key: string) => NOTICE_KINDS.find((k) => k.key === key)?.label ?? '';

const LABELS: Record<number, string> = {
  3: '赞了你的作品',
  4: '评价了你的作品',
  5: '赞了你的评论',
  6: '回评了你的评论',
  7: '关注了你的消息',
};
/**
 * Number() accepts both 4 and "4"; a type outside 3 to 7, such as 9, or undefined, which becomes
 * NaN, finds no label and gives ''.
 */
export const noticeLabel = (type: unknown) => LABELS[Number(type)] ?? '';
export const isComment = (type: unknown) => [4, 6].includes(Number(type));
export const isLike = (type: unknown) => [3, 5].includes(Number(type));
