// Sessions: random tokens handed out once, kept only as hashes. A session ends when it has not
// been used for the configured days, on sign-out, and when the member's password or account
// changes; whoever holds something tied to a session (the realtime sockets) hears of its end.
import type { Db } from '../db/index.ts';
import type { MemberRow } from '../repositories/members.ts';
import { randomToken, sha256 } from '../rules/tokens.ts';
import type { Bus } from '../infra/bus.ts';
import { deleteSessions, insertSession, memberOfInfoToken, memberOfSession, touchSession } from '../repositories/sessions.ts';

/** Starts a new session; the plain tokens are returned once and never stored. */
export async function createSession(db: Db, memberId: number, now: number): Promise<{ token: string; infoToken: string }> {
  const token = randomToken();
  const infoToken = randomToken();
  await insertSession(db, { tokenHash: sha256(token), infoTokenHash: sha256(infoToken), memberId, now });
  return { token, infoToken };
}

export interface Sessions {
  /** The member of a live token; using it renews the session. */
  memberByToken(token: string | undefined): Promise<MemberRow | null>;
  /** The member and session of a live infoToken (the realtime channel). */
  byInfoToken(infoToken: string): Promise<{ member: MemberRow; sessionId: string } | null>;
  /** Ends one session (sign-out). */
  end(sessionId: string): Promise<void>;
  /** Ends every session of a member, but the one kept (a password change keeps the changer's). */
  endAllOf(memberId: number, keep?: string): Promise<void>;
  /** Ends the sessions unused for too long; run on a timer. */
  sweepExpired(): Promise<void>;
  /** Called with the ids of sessions that ended (here or, over the bus, on another instance). */
  onEnd(listener: (sessionIds: string[]) => void): void;
  /** Tells the listeners of sessions ended elsewhere (the bus calls this). */
  endedElsewhere(sessionIds: string[]): void;
  /** Set by whoever carries ends to other instances. */
  publishEnded: ((sessionIds: string[]) => void) | null;
}

// A session's last use is written at most this often, not on every request.
const RENEW_EVERY_MS = 60_000;

export function createSessions(db: Db, now: () => number, ttlMs: number): Sessions {
  const listeners: ((ids: string[]) => void)[] = [];
  const tell = (ids: string[]) => {
    for (const l of listeners) l(ids);
  };
  const sessions: Sessions = {
    publishEnded: null,
    async memberByToken(token) {
      if (!token) return null;
      const t = now();
      const id = sha256(token);
      const row = await memberOfSession(db, id, t - ttlMs);
      if (!row) return null;
      if (t - row.session_used >= RENEW_EVERY_MS) await touchSession(db, id, t);
      const { session_used: _, ...member } = row;
      return member as MemberRow;
    },
    async byInfoToken(infoToken) {
      const row = await memberOfInfoToken(db, sha256(infoToken), now() - ttlMs);
      if (!row) return null;
      const { session_id, ...member } = row;
      return { member: member as MemberRow, sessionId: session_id! };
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
      if (ids.length) tell(ids);
    },
  };
  function ended(ids: string[]) {
    if (!ids.length) return;
    tell(ids);
    sessions.publishEnded?.(ids);
  }
  return sessions;
}

/** Sessions ended here are announced; those ended on another instance are told to this one's listeners. */
export function carrySessionEnds(bus: Bus, sessions: Sessions, onError: (err: unknown) => void = () => {}): void {
  sessions.publishEnded = (ids) => {
    bus.publish('sessions-ended', ids).catch(onError);
  };
  bus.subscribe('sessions-ended', (message, fromHere) => {
    if (fromHere || !Array.isArray(message)) return;
    sessions.endedElsewhere(message.filter((id): id is string => typeof id === 'string'));
  });
}
