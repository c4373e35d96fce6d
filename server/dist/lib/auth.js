// Sessions: random tokens handed out once, kept only as hashes. A session ends when it has not
// been used for the configured days, on sign-out, and when the member's password or account
// changes; whoever holds something tied to a session (the realtime sockets) hears of its end.
import { createHash, randomBytes } from 'node:crypto';
import { ApiError } from "./envelope.js";
import { deleteSessions, insertSession, memberOfInfoToken, memberOfSession, touchSession } from "../repositories/sessions.js";
export const sha256 = (s) => createHash('sha256').update(s).digest('hex');
export const randomToken = () => randomBytes(24).toString('base64url');
/** Starts a new session; the plain tokens are returned once and never stored. */
export async function createSession(db, memberId, now) {
    const token = randomToken();
    const infoToken = randomToken();
    await insertSession(db, { tokenHash: sha256(token), infoTokenHash: sha256(infoToken), memberId, now });
    return { token, infoToken };
}
/** The bare token of the Authorization header (no scheme word). */
export function tokenOf(req) {
    const h = req.headers.authorization;
    return typeof h === 'string' ? h.trim() : '';
}
/** A session's id is the hash of its token. */
export const sessionIdOf = (req) => sha256(tokenOf(req));
// A session's last use is written at most this often, not on every request.
const RENEW_EVERY_MS = 60_000;
export function createSessions(db, now, ttlMs) {
    const listeners = [];
    const tell = (ids) => { for (const l of listeners)
        l(ids); };
    const sessions = {
        publishEnded: null,
        async memberByToken(token) {
            if (!token)
                return null;
            const t = now();
            const id = sha256(token);
            const row = await memberOfSession(db, id, t - ttlMs);
            if (!row)
                return null;
            if (t - row.session_used >= RENEW_EVERY_MS)
                await touchSession(db, id, t);
            const { session_used: _, ...member } = row;
            return member;
        },
        async byInfoToken(infoToken) {
            const row = await memberOfInfoToken(db, sha256(infoToken), now() - ttlMs);
            if (!row)
                return null;
            const { session_id, ...member } = row;
            return { member: member, sessionId: session_id };
        },
        async end(sessionId) {
            ended(await deleteSessions(db, { id: sessionId }));
        },
        async endAllOf(memberId, keep = '') {
            ended(await deleteSessions(db, { memberId, keep }));
        },
        async sweepExpired() {
            ended(await deleteSessions(db, { usedBefore: now() - ttlMs }));
        },
        onEnd(listener) {
            listeners.push(listener);
        },
        endedElsewhere(ids) {
            if (ids.length)
                tell(ids);
        },
    };
    function ended(ids) {
        if (!ids.length)
            return;
        tell(ids);
        sessions.publishEnded?.(ids);
    }
    return sessions;
}
export async function requireMember(sessions, req) {
    const m = await sessions.memberByToken(tokenOf(req));
    if (!m)
        throw new ApiError(401, '登录已失效，请重新登录');
    return m;
}
export function optionalMember(sessions, req) {
    return sessions.memberByToken(tokenOf(req));
}
//# sourceMappingURL=auth.js.map