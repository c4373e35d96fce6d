// The post record as the app caches it (GET /information/{id}), shared by every
// route family that hands out posts.
import { readId } from "./request-input.js";
import { notFound } from "./envelope.js";
import { livePost } from "../repositories/posts.js";
/** Longest post text: a long caption still reads on a phone; more only bloats every feed page. */
export const POST_TEXT_MAX = 2000;
/**
 * Media addresses as a CDN would hand them out: absolute, on the host the request
 * came to (the app adds "https:" to a video address without any scheme).
 */
export function mediaUrl(origin, path) {
    if (!path || /^[a-z]+:\/\//i.test(path) || !path.startsWith('/'))
        return path;
    return origin + path;
}
/** The scheme and host the request came to. */
export function originOf(req) {
    return `${req.protocol}://${req.host}`;
}
const MAX_THEME_IDS = 50;
/** Theme ids from a list or a comma-separated text; -1, junk and duplicates drop out, at most 50. */
export function parseIdList(input) {
    const parts = Array.isArray(input) ? input : typeof input === 'string' || typeof input === 'number' ? String(input).split(',') : [];
    const ids = parts.slice(0, MAX_THEME_IDS * 4).map(readId).filter((n) => n != null);
    return [...new Set(ids)].slice(0, MAX_THEME_IDS);
}
/** The name a member without a nickname goes by. */
export const displayName = (m) => m.nickname || `禾悦会员${String(m.id).padStart(4, '0')}`;
export function toPostRecord(row, facts, viewerId, origin) {
    const nick = displayName({ id: row.member_id, nickname: row.nickname });
    return {
        id: String(row.id),
        type: row.type,
        categoryId: row.category_id == null ? null : String(row.category_id),
        videoUrl: mediaUrl(origin, row.video_url),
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
    };
}
/** The live post of a request's id, or the member is told it is gone. */
export async function livePostOrFail(db, input) {
    const id = readId(input);
    const row = id == null ? null : await livePost(db, id);
    if (!row)
        throw notFound('内容不存在或已删除');
    return row;
}
//# sourceMappingURL=post-record.js.map