// Backend test helpers: a fresh in-memory server per test file, sessions made directly.
import { buildApp, type BuiltApp } from '../src/app.ts';
import { testConfig, type ServerConfig } from '../src/config.ts';
import { createSession } from '../src/lib/auth.ts';

export async function makeApp(over: Partial<ServerConfig> = {}): Promise<BuiltApp> {
  return buildApp(testConfig(over), { quiet: true });
}

/** A logged-in session for a seeded member, without going through the login endpoints. */
export function sessionFor(built: BuiltApp, memberId: number) {
  return createSession(built.ctx.db, memberId, built.ctx.clock.now());
}

/** `inject` with the bare token and a JSON body, returning the parsed envelope. */
export async function call(built: BuiltApp, method: string, url: string, opts: { token?: string; body?: unknown; query?: Record<string, string> } = {}) {
  const res = await built.app.inject({
    method: method as any,
    url,
    query: opts.query,
    headers: { authorization: opts.token ?? '', 'x-requested-with': 'XMLHttpRequest', ...(opts.body !== undefined ? { 'content-type': 'application/json;charset=UTF-8' } : {}) },
    payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  let json: any = null;
  try { json = res.json(); } catch { /* not JSON */ }
  return { status: res.statusCode, body: json, headers: res.headers, raw: res };
}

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
  return makeApp({ databaseUrl: url.toString(), databaseFresh: false, redisUrl: first.ctx.config.redisUrl, redisPrefix: first.ctx.config.redisPrefix, ...over });
}
