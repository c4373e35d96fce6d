// What every route module and seed receives.
import type { FastifyRequest } from 'fastify';
import type { DB } from './db/index.ts';
import type { ServerConfig } from './config.ts';
import type { Clock } from './lib/clock.ts';
import type { MemberRow } from './lib/auth.ts';

/** Path prefix of every family but the mall's. */
export const OUT = '/quarv-out-api/out-api';

export interface AppContext {
  db: DB;
  config: ServerConfig;
  clock: Clock;
  /** The member of the request's token, or a 401 envelope. */
  requireMember(req: FastifyRequest): MemberRow;
  optionalMember(req: FastifyRequest): MemberRow | null;
  /** Shared services that route modules publish for each other (e.g. the realtime hub). */
  services: Record<string, unknown>;
  log(...args: unknown[]): void;
}
