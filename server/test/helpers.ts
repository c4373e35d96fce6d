// Backend test helpers: a fresh in-memory server per test file, sessions made directly.
import type { InjectOptions } from 'fastify';
import { buildApp, type BuiltApp } from '../src/app.ts';
import { testConfig, type ServerConfig } from '../src/config.ts';
import { createSession } from '../src/services/sessions.ts';

export async function makeApp(over: Partial<ServerConfig> = {}): Promise<BuiltApp> {
  return buildApp(testConfig(over), { quiet: true });
}

/** A logged-in session for a seeded member, without going through the login endpoints. */
export function sessionFor(built: BuiltApp, memberId: number) {
  return createSession(built.ctx.db, memberId, built.ctx.clock.now());
}

/** The answer envelope, its `data` as the test names it. */
export interface Envelope<T> {
  code: number;
  message: string;
  success: boolean;
  data: T;
  errorCode?: string | null;
}

// Tests walk answers they do not name freely: a wrong field fails the assertion that reads it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * `inject` with the bare token and a JSON body, returning the parsed envelope: `call<T>` types
 * its `data` as T, plain `call` leaves the answer untyped.
 */
export async function call<T = Loose>(
  built: BuiltApp,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown; query?: Record<string, string> } = {},
) {
  const res = await built.app.inject({
    method: method as InjectOptions['method'],
    url,
    query: opts.query,
    headers: {
      authorization: opts.token ?? '',
      'x-requested-with': 'XMLHttpRequest',
      ...(opts.body !== undefined ? { 'content-type': 'application/json;charset=UTF-8' } : {}),
    },
    payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  let json: unknown = null;
  try {
    json = res.json();
  } catch {
    /* not JSON */
  }
  // Plain `call` (T is any, the one type for which `0 extends 1 & T`) stays untyped.
  return { status: res.statusCode, body: json as 0 extends 1 & T ? Loose : Envelope<T>, headers: res.headers, raw: res };
}

/** What `call` gives back. */
export type Answer<T = Loose> = Awaited<ReturnType<typeof call<T>>>;

/** A seeded member's id found by phone, so tests do not depend on the seed's numbering. */
export async function memberIdByPhone(built: BuiltApp, phone: string): Promise<number> {
  const id = (await built.ctx.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst())?.id;
  if (id == null) throw new Error(`no seeded member with phone ${phone}`);
  return id;
}

/**
 * A second instance of a PostgreSQL test app: the same database and the same Redis prefix,
 * as two backends of one deployment behind a load balancer. Close it before the first.
 */
export async function makeSecondInstance(first: BuiltApp, over: Partial<ServerConfig> = {}): Promise<BuiltApp> {
  const { sql } = await import('kysely');
  const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(first.ctx.db);
  const url = new URL(first.ctx.config.databaseUrl);
  url.pathname = `/${rows[0].name}`;
  return makeApp({
    databaseUrl: url.toString(),
    databaseFresh: false,
    redisUrl: first.ctx.config.redisUrl,
    redisPrefix: first.ctx.config.redisPrefix,
    ...over,
  });
}

/** Uploads a file the way the app does (credentials, then the signed form) and gives back its address. */
export async function uploadObject(built: BuiltApp, token: string, name: string, type: string, body: Buffer): Promise<string> {
  const c = (await call(built, 'GET', '/quarv-out-api/out-api/file/getUploadGeneralCredentials', { token, query: { type: '2' } })).body.data;
  const key = `${c.keyPrefix}${name}`;
  const fields: [string, string][] = [
    ['key', key],
    ['policy', c.policy],
    ['success_action_status', '200'],
    ['q-sign-algorithm', c.qsignAlgorithm],
    ['q-ak', c.qak],
    ['q-key-time', c.qkeyTime],
    ['q-sign-time', c.qkeyTime],
    ['q-signature', c.qsignature],
  ];
  const boundary = '----upload' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = fields.map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  chunks.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  const res = await built.app.inject({
    method: 'POST',
    url: '/cos',
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  if (res.statusCode !== 200) throw new Error(`upload refused: ${res.statusCode} ${res.body}`);
  return `http://${c.cosHost}${key}`;
}
