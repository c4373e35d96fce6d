/*
 * Refuses a member by throwing when their stored sanctions forbid the action; without a sanctions
 * row they pass.
 */
import { bad } from "./envelope.js";
import { sanctionsOf } from "../repositories/members.js";
const BANNED = '账号已被封禁，如有疑问请联系客服';
const MUTED = '您已被禁言，暂时不能发布内容';
export async function refuseIfBanned(db, memberId) {
    if ((await sanctionsOf(db, memberId))?.banned === 1)
        throw bad(BANNED);
}
export async function refuseIfMuted(db, memberId, now) {
    // A mute lapses by itself once `now` reaches this time.
    const until = (await sanctionsOf(db, memberId))?.muted_until;
    if (until && until > now)
        throw bad(MUTED);
}
//# sourceMappingURL=member-sanctions.js.map
