// Sessions: random tokens handed out once, kept only as hashes. A session ends when it has not
// been used for the configured days, on sign-out, and when the member's password or account
// changes; whoever holds something tied to a session (the realtime sockets) hears of its end.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/index.ts';
import { ApiError } from './envelope.ts';

export interface MemberRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  nickname: string;
  avatar_url: string;
  gender: number;
  birthday: number | null;
  province: string;
  city: string;
  region: string;
  signature: string;
  background: string;
  role: string;
  wx_openid: string | null;
  pid: number | null;
  cancelled: number;
  created_at: number;
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
export const randomToken = () => randomBytes(24).toString('base64url');

/** Starts a new session; the plain tokens are returned once and never stored. */
export function createSession(db: DB, memberId: number, now: number): { token: string; infoToken: string } {
  const token = randomToken();
  const infoToken = randomToken();
  db.prepare('INSERT INTO sessions (token_hash, info_token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(sha256(token), sha256(infoToken), memberId, now, now);
  return { token, infoToken };
}

/** The bare token of the Authorization header (no scheme word). */
export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' ? h.trim() : '';
}

/** A session's id is the hash of its token. */
export const sessionIdOf = (req: FastifyRequest) => sha256(tokenOf(req));

export interface Sessions {
  /** The member of a live token; using it renews the session. */
  memberByToken(token: string | undefined): MemberRow | null;
  /** The member and session of a live infoToken (the realtime channel). */
  byInfoToken(infoToken: string): { member: MemberRow; sessionId: string } | null;
  /** Ends one session (sign-out). */
  end(sessionId: string): void;
  /** Ends every session of a member, but the one kept (a password change keeps the changer's). */
  endAllOf(memberId: number, keep?: string): void;
  /** Ends the sessions unused for too long; run on a timer. */
  sweepExpired(): void;
  /** Called with the ids of sessions that ended. */
  onEnd(listener: (sessionIds: string[]) => void): void;
}

// A session's last use is written at most this often, not on every request.
const RENEW_EVERY_MS = 60_000;

export function createSessions(db: DB, now: () => number, ttlMs: number): Sessions {
  const listeners: ((ids: string[]) => void)[] = [];
  const ended = (ids: string[]) => {
    if (ids.length) for (const l of listeners) l(ids);
  };
  const byToken = db.prepare(
    'SELECT m.*, s.last_used_at AS session_used FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ? AND m.cancelled = 0 AND s.last_used_at > ?',
  );
  const byInfo = db.prepare(
    'SELECT m.*, s.token_hash AS session_id FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.info_token_hash = ? AND m.cancelled = 0 AND s.last_used_at > ?',
  );
  const renew = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const deleteOne = db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING token_hash');
  const deleteOfMember = db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash != ? RETURNING token_hash');
  const deleteExpired = db.prepare('DELETE FROM sessions WHERE last_used_at <= ? RETURNING token_hash');

  return {
    memberByToken(token) {
      if (!token) return null;
      const t = now();
      const id = sha256(token);
      const row = byToken.get(id, t - ttlMs) as (MemberRow & { session_used: number }) | undefined;
      if (!row) return null;
      if (t - row.session_used >= RENEW_EVERY_MS) renew.run(t, id);
      const { session_used: _, ...member } = row;
      return member;
    },
    byInfoToken(infoToken) {
      const row = byInfo.get(sha256(infoToken), now() - ttlMs) as (MemberRow & { session_id: string }) | undefined;
      if (!row) return null;
      const { session_id, ...member } = row;
      return { member, sessionId: session_id };
    },
    end(sessionId) {
      ended(deleteOne.pluck().all(sessionId) as string[]);
    },
    endAllOf(memberId, keep = '') {
      ended(deleteOfMember.pluck().all(memberId, keep) as string[]);
    },
    sweepExpired() {
      ended(deleteExpired.pluck().all(now() - ttlMs) as string[]);
    },
    onEnd(listener) {
      listeners.push(listener);
    },
  };
}

export function requireMember(sessions: Sessions, req: FastifyRequest): MemberRow {
  const m = sessions.memberByToken(tokenOf(req));
  if (!m) throw new ApiError(401, '登录已失效，请重新登录');
  return m;
}

export function optionalMember(sessions: Sessions, req: FastifyRequest): MemberRow | null {
  return sessions.memberByToken(tokenOf(req));
}
