// The post record as the app caches it (GET /information/{id}), shared by every
// route family that hands out posts.
import { readId } from './request-input.ts';
import type { SqliteDB } from '../db/index.ts';
import { notFound } from './envelope.ts';

export interface PostRow {
  id: number;
  member_id: number;
  category_id: number | null;
  type: number;
  video_url: string;
  pic: string;
  info_abstract: string;
  up_num: number;
  share_num: number;
  total_read: number;
  product_id: number | null;
  created_at: number;
  nickname: string;
  avatar_url: string;
}

/**
 * Media addresses as a CDN would hand them out: absolute, on the host the request
 * came to (the app adds "https:" to a video address without any scheme).
 */
export function mediaUrl(origin: string, path: string): string {
  if (!path || /^[a-z]+:\/\//i.test(path) || !path.startsWith('/')) return path;
  return origin + path;
}

/** The scheme and host the request came to. */
export function originOf(req: { protocol: string; host: string }): string {
  return `${req.protocol}://${req.host}`;
}

const MAX_THEME_IDS = 50;

/** Theme ids from a list or a comma-separated text; -1, junk and duplicates drop out, at most 50. */
export function parseIdList(input: unknown): number[] {
  const parts = Array.isArray(input) ? input : typeof input === 'string' || typeof input === 'number' ? String(input).split(',') : [];
  const ids = parts.slice(0, MAX_THEME_IDS * 4).map(readId).filter((n): n is number => n != null);
  return [...new Set(ids)].slice(0, MAX_THEME_IDS);
}

/** A positive integer id, or null. */
export const parseId = readId;

export function livePost(db: SqliteDB, id: number): PostRow | null {
  const row = db
    .prepare(
      `SELECT i.*, m.nickname, m.avatar_url FROM information i JOIN members m ON m.id = i.member_id
       WHERE i.id = ? AND i.deleted = 0`,
    )
    .get(id) as PostRow | undefined;
  return row ?? null;
}

const has = (db: SqliteDB, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) ? 1 : 0);

/** Linked products that exist in the mall (the mall's tables may be absent). */
function productList(db: SqliteDB, productId: number | null): { productId: string }[] {
  if (productId == null) return [];
  const mall = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'products'").get();
  if (!mall) return [];
  return has(db, 'SELECT 1 FROM products WHERE id = ?', productId) ? [{ productId: String(productId) }] : [];
}

/** Posts related to this one: those of the given themes, else the author's. */
export function relatedCount(db: SqliteDB, row: PostRow, themeIds: number[]): number {
  if (themeIds.length) {
    return db
      .prepare(`SELECT COUNT(*) FROM information WHERE deleted = 0 AND category_id IN (${themeIds.map(() => '?').join(',')})`)
      .pluck()
      .get(...themeIds) as number;
  }
  return db.prepare('SELECT COUNT(*) FROM information WHERE deleted = 0 AND member_id = ?').pluck().get(row.member_id) as number;
}

export function toPostRecord(db: SqliteDB, row: PostRow, viewerId: number | null, origin: string, themeIds: number[] = []) {
  const pics = row.type === 1
    ? []
    : (db.prepare('SELECT pic_url AS picUrl FROM information_pic WHERE information_id = ? ORDER BY sort, id').all(row.id) as { picUrl: string }[])
        .map((p) => ({ picUrl: mediaUrl(origin, p.picUrl) }));
  const v = viewerId;
  const nick = row.nickname || `禾悦会员${String(row.member_id).padStart(4, '0')}`;
  return {
    id: String(row.id),
    type: row.type,
    categoryId: row.category_id == null ? null : String(row.category_id),
    videoUrl: mediaUrl(origin, row.video_url),
    pic: mediaUrl(origin, row.pic),
    informationPicDTOList: pics,
    memberInfo: { id: String(row.member_id), pic: mediaUrl(origin, row.avatar_url), nickName: nick, name: nick },
    infoAbstract: row.info_abstract,
    isUp: v == null ? 0 : has(db, 'SELECT 1 FROM information_up WHERE member_id = ? AND information_id = ?', v, row.id),
    upNum: row.up_num,
    // One's own posts count as followed, so no follow badge is offered on them.
    isMemberFollow: v == null ? 0 : v === row.member_id ? 1 : has(db, 'SELECT 1 FROM member_follow WHERE member_id = ? AND follow_member_id = ?', v, row.member_id),
    isFollow: v == null ? 0 : has(db, 'SELECT 1 FROM information_follow WHERE member_id = ? AND information_id = ?', v, row.id),
    isUninterested: v == null ? 0 : has(db, 'SELECT 1 FROM information_uninterested WHERE member_id = ? AND information_id = ?', v, row.id),
    shareNum: row.share_num,
    evaluateNum: db.prepare('SELECT COUNT(*) FROM information_evaluate WHERE information_id = ? AND deleted = 0').pluck().get(row.id) as number,
    totalRead: row.total_read,
    total: relatedCount(db, row, themeIds),
    informationProductList: productList(db, row.product_id),
    createTime: row.created_at,
  };
}

/** The live post of a request's id, or the member is told it is gone. */
export function livePostOrFail(db: SqliteDB, input: unknown): PostRow {
  const id = parseId(input);
  const row = id == null ? null : livePost(db, id);
  if (!row) throw notFound('内容不存在或已删除');
  return row;
}
