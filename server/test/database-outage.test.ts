import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import { isRepeatableRead } from '../src/db/connection-loss.ts';
import type { BuiltApp } from '../src/app.ts';

describe('what may be sent twice', () => {
  it.each([
    ['SELECT * FROM members WHERE id = $1', true],
    ['with t as (select 1) select * from t', true],
    ['select * from products where id = $1 for update', false],
    ['WITH moved AS (UPDATE products SET stock = 1 RETURNING id) SELECT * FROM moved', false],
    ["select nextval('orders_id_seq')", false],
    ['insert into members (nickname) values ($1)', false],
    ['SELECT pg_advisory_lock(1)', false],
  ])('%s', (text, repeatable) => {
    expect(isRepeatableRead(text)).toBe(repeatable);
  });
});

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('a PostgreSQL connection lost mid-request', () => {
  let built: BuiltApp;
  let admin: pg.Client;
  let database: string;
  let token: string;

  beforeAll(async () => {
    built = await makeApp();
    database = (await sql<{ name: string }>`SELECT current_database() AS name`.execute(built.ctx.db)).rows[0].name;
    const url = new URL(pgUrl!);
    url.pathname = `/${database}`;
    admin = new pg.Client({ connectionString: url.toString() });
    await admin.connect();
    token = (await sessionFor(built, DEMO_MEMBER.id)).token;
  });
  afterAll(async () => {
    await admin?.end();
    await built?.app.close();
  });

  /**
   * Holds the table locked while the request starts, ends the backend connection whose query
   * waits for the lock (as a restart or an administrator would), then lets the table go.
   */
  async function cutMidRequest<T>(table: string, request: () => Promise<T>): Promise<T> {
    await admin.query('BEGIN');
    await admin.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`);
    const answer = request();
    const waiting = `SELECT pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid() AND wait_event_type = 'Lock'`;
    let ended = 0;
    for (let i = 0; i < 200 && !ended; i++) {
      ended = (await admin.query(`SELECT pg_terminate_backend(pid) FROM (${waiting}) w`, [database])).rowCount ?? 0;
      if (!ended) await new Promise((r) => setTimeout(r, 25));
    }
    await admin.query('COMMIT');
    expect(ended).toBeGreaterThan(0);
    return answer;
  }

  it('a read is sent again on a new connection and answers', async () => {
    const list = await cutMidRequest('receive_infos', () => call(built, 'GET', '/mall-portal/member/receiveInfo/list', { token }));
    expect(list.status).toBe(200);
    expect(list.body).toMatchObject({ code: 200, data: expect.any(Array) });
  });

  it('a write answers 503 with Retry-After, keeps nothing, and the next one works', async () => {
    const count = async () => Number((await admin.query('SELECT count(*) AS n FROM receive_infos')).rows[0].n);
    const before = await count();
    const add = () =>
      call(built, 'POST', '/mall-portal/member/receiveInfo/add', { token, body: { name: '王芳', phoneNumber: '13900001111', defaultStatus: 1 } });
    const cut = await cutMidRequest('receive_infos', add);
    expect(cut.status).toBe(503);
    expect(cut.headers['retry-after']).toBe('3');
    expect(cut.body).toMatchObject({ code: 503, success: false, message: '服务繁忙，请稍后再试' });
    expect(await count()).toBe(before);

    expect((await add()).body.code).toBe(200);
    expect(await count()).toBe(before + 1);
  });
});
