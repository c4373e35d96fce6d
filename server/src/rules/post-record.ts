// The post record as the app caches it (GET /information/{id}), shared by every
// route family that hands out posts.
import { readId } from './value-readers.ts';
import type { PostFacts, PostRow } from '../repositories/posts.ts';
import type { Rendition } from '../repositories/media.ts';

/** Longest post text: a long caption still reads on a phone; more only bloats every feed page. */
export const POST_TEXT_MAX = 2000;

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
  const ids = parts
    .slice(0, MAX_THEME_IDS * 4)
    .map(readId)
    .filter((n): n is number => n != null);
  return [...new Set(ids)].slice(0, MAX_THEME_IDS);
}

/** The name a member without a nickname goes by. */
export const displayName = (m: { id: number; nickname: string }) => m.nickname || `禾悦会员${String(m.id).padStart(4, '0')}`;

/** Short side of the rendition a player that does not choose gets as `videoUrl`. */
const DEFAULT_SHORT_SIDE = 540;

/** What processing made of a video post, beside the contract's fields; none for other posts. */
function videoFacts(row: PostRow, facts: PostFacts, origin: string) {
  const m = facts.media;
  const ready = row.media_state === 'ready';
  let renditions: Rendition[] = [];
  try {
    renditions = ready && m ? JSON.parse(m.renditions) : [];
  } catch {
    /* an unreadable record plays the original */
  }
  const list = renditions.map((r) => ({
    url: mediaUrl(origin, r.url),
    width: r.width,
    height: r.height,
    bitrate: r.bitrate,
    size: r.bytes,
    codecs: r.codecs ?? '',
  }));
  const byDefault = [...list].reverse().find((r) => Math.min(r.width, r.height) <= DEFAULT_SHORT_SIDE) ?? list[0];
  return {
    videoUrl: byDefault?.url ?? mediaUrl(origin, row.video_url),
    renditions: list,
    placeholder: m?.placeholder ?? '',
    duration: m ? m.duration_ms / 1000 : 0,
    width: m?.width ?? 0,
    height: m?.height ?? 0,
    aspect: m && m.height ? Math.round((m.width / m.height) * 10_000) / 10_000 : 0,
    mediaState: row.media_state,
    mediaProgress: m ? (ready ? 100 : m.progress) : 100,
    mediaError: row.media_state === 'failed' ? (m?.error ?? '') : '',
  };
}

export function toPostRecord(row: PostRow, facts: PostFacts, viewerId: number | null, origin: string) {
  const nick = displayName({ id: row.member_id, nickname: row.nickname });
  const video = videoFacts(row, facts, origin);
  return {
    id: String(row.id),
    type: row.type,
    categoryId: row.category_id == null ? null : String(row.category_id),
    videoUrl: row.type === 1 ? video.videoUrl : mediaUrl(origin, row.video_url),
    pic: mediaUrl(origin, row.pic),
    informationPicDTOList: facts.pics.map((u) => ({ picUrl: mediaUrl(origin, u) })),
    memberInfo: { id: String(row.member_id), pic: mediaUrl(origin, row.avatar_url), nickName: nick, name: nick },
    infoAbstract: row.info_abstract,
    isUp: facts.isUp ? 1 : 0,
    upNum: row.up_num,
    // One's own posts count as followed, so no follow badge is offered on them.
    isMemberFollow: viewerId == null ? 0 : viewerId === row.member_id || facts.followsAuthor ? 1 : 0,
    isFollow: facts.collected ? 1 : 0,
    isUninterested: facts.uninterested ? 1 : 0,
    shareNum: row.share_num,
    evaluateNum: facts.evaluateNum,
    totalRead: row.total_read,
    total: facts.related,
    informationProductList: facts.productExists ? [{ productId: String(row.product_id) }] : [],
    createTime: row.created_at,
    renditions: video.renditions,
    placeholder: video.placeholder,
    duration: video.duration,
    width: video.width,
    height: video.height,
    aspect: video.aspect,
    mediaState: video.mediaState,
    mediaProgress: video.mediaProgress,
    mediaError: video.mediaError,
  };
}
