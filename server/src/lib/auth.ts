// Sessions: random tokens handed out once, kept only as hashes.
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
  db.prepare('INSERT INTO sessions (token_hash, info_token_hash, member_id, created_at) VALUES (?, ?, ?, ?)').run(sha256(token), sha256(infoToken), memberId, now);
  return { token, infoToken };
}

export function memberByToken(db: DB, token: string | undefined): MemberRow | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ? AND m.cancelled = 0')
    .get(sha256(token)) as MemberRow | undefined;
  return row ?? null;
}

export function memberByInfoToken(db: DB, infoToken: string): MemberRow | null {
  const row = db
    .prepare('SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.info_token_hash = ? AND m.cancelled = 0')
    .get(sha256(infoToken)) as MemberRow | undefined;
  return row ?? null;
}

/** The bare token of the Authorization header (no scheme word). */
export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' ? h.trim() : '';
}

export function requireMember(db: DB, req: FastifyRequest): MemberRow {
  const m = memberByToken(db, tokenOf(req));
  if (!m) throw new ApiError(401, '登录已失效，请重新登录');
  return m;
}

export function optionalMember(db: DB, req: FastifyRequest): MemberRow | null {
  return memberByToken(db, tokenOf(req));
}
