// The member a request speaks for: the bare token of its Authorization header, looked up
// in the sessions.
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../rules/api-error.ts';
import { sha256 } from '../rules/tokens.ts';
import type { MemberRow } from '../repositories/members.ts';
import type { Sessions } from '../services/sessions.ts';

/** The bare token of the Authorization header (no scheme word). */
export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' ? h.trim() : '';
}

/** A session's id is the hash of its token. */
export const sessionIdOf = (req: FastifyRequest) => sha256(tokenOf(req));

export async function requireMember(sessions: Sessions, req: FastifyRequest): Promise<MemberRow> {
  const m = await sessions.memberByToken(tokenOf(req));
  if (!m) throw new ApiError(401, '登录已失效，请重新登录');
  return m;
}

export function optionalMember(sessions: Sessions, req: FastifyRequest): Promise<MemberRow | null> {
  return sessions.memberByToken(tokenOf(req));
}
