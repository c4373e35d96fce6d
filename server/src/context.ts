// What every route module and seed receives.
import type { FastifyRequest } from 'fastify';
import type { Db, Dialect } from './db/index.ts';
import type { ServerConfig } from './config.ts';
import type { Clock } from './infra/clock.ts';
import type { Sessions } from './services/sessions.ts';
import type { MemberLoginThrottle, LoginThrottle } from './infra/login-throttle.ts';
import type { SharedStore } from './infra/shared-store.ts';
import type { RealtimeHub } from './infra/realtime-hub.ts';
import type { Operations } from './ops/index.ts';
import type { ObjectStore } from './infra/object-store.ts';
import type { MediaQueue } from './media/queue.ts';
import type { MemberRow } from './repositories/members.ts';

/** Path prefix of every family but the mall's. */
export const OUT = '/quarv-out-api/out-api';

export interface AppContext {
  /** Queries for both dialects (repositories take this or a transaction of it). */
  db: Db;
  dialect: Dialect;
  config: ServerConfig;
  clock: Clock;
  /** The member of the request's token, or a 401 envelope. */
  requireMember(req: FastifyRequest): Promise<MemberRow>;
  optionalMember(req: FastifyRequest): Promise<MemberRow | null>;
  /** Live sessions: lookup, expiry and revocation. */
  sessions: Sessions;
  /** Failed logins by phone and client address. */
  loginThrottle: MemberLoginThrottle;
  /** Text-message code requests (and password resets) by client address. */
  codeThrottle: LoginThrottle<'address'>;
  /** Short-lived values all instances agree on (in Redis when there is one): codes, failure counts. */
  sharedStore: SharedStore;
  /** Pushes frames to members' open apps, on whichever instance holds their sockets. */
  realtime: RealtimeHub;
  /** Readiness probes, metrics, error reporting and shutdown hooks. */
  ops: Operations;
  /** The object storage, as the backend itself reads and writes it. */
  objects: ObjectStore;
  /** Video processing jobs (its `stats` and `stop` serve metrics and shutdown). */
  mediaQueue: MediaQueue;
  log(...args: unknown[]): void;
}
