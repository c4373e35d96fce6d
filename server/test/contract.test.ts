/*
 * Checks the parts of the HTTP interface that all endpoints share. Errors raised before a handler
 * runs, such as an unknown route, broken JSON or a body that is too large, must still come back as
 * an envelope with code and success. The session cases then follow a token from its refusal to a
 * valid read, and look into the sessions table to see how it is kept.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
beforeAll(async () => {
  built = await makeApp();
});
afterAll(async () => {
  await built.app.close();
});

describe('response envelope', () => {
  it('answers an unknown route with an envelope, not a bare 404 page', async () => {
    const r = await call(built, 'GET', '/quarv-out-api/out-api/nothing/here');
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ code: 404, success: false, message: expect.any(String) });
  });

  it('answers malformed JSON with a 400 envelope', async () => {
    // Injected as a raw string, so the unfinished JSON reaches the body parser as it is.
    const res = await built.app.inject({
      method: 'POST',
      url: '/quarv-out-api/out-api/member/getInfo',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    });
    expect(res.json()).toMatchObject({ code: 400, success: false });
  });

  it('refuses a body over the size limit with an envelope', async () => {
    // The limit belongs to the app, so this case builds its own. The payload is 508 bytes, 500
    // letters and 8 of JSON around them, against a limit of 100.
    const small = await makeApp({ bodyLimit: 100 });
    const res = await small.app.inject({
      method: 'POST',
      url: '/mall-portal/anything',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ x: 'y'.repeat(500) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 413 });
    await small.app.close();
  });
});

describe('auth hook', () => {
  it.each([
    ['no token', ''],
    ['unknown token', 'not-a-token'],
    ['token with a scheme word', 'Bearer x'],
  ])('answers 401 for %s', async (_, token) => {
    const r = await call(built, 'GET', '/quarv-out-api/out-api/member/getInfo', { token });
    // The code in the envelope is what is checked here, not the HTTP status.
    expect(r.body.code).toBe(401);
  });

  it('returns the seeded member for a valid bare token, without secrets', async () => {
    const { token } = await sessionFor(built, DEMO_MEMBER.id);
    const r = await call(built, 'GET', '/quarv-out-api/out-api/member/getInfo', { token });
    expect(r.body.code).toBe(200);
    expect(r.body.data).toMatchObject({ id: String(DEMO_MEMBER.id), tel: '13800000001', nickName: '小禾' });
    // Searching the serialised answer also covers nested fields and names nobody thought to list.
    expect(JSON.stringify(r.body.data)).not.toMatch(/scrypt|password_hash/);
  });

  it('stores tokens only as hashes', async () => {
    const { token, infoToken } = await sessionFor(built, 2);
    // Selects all columns of all sessions, so a plain token in any of them would be found, not
    // just in the expected one.
    const rows = JSON.stringify(await built.ctx.db.selectFrom('sessions').selectAll().execute());
    expect(rows).not.toContain(token);
    expect(rows).not.toContain(infoToken);
  });
});
