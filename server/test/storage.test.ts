/*
 * Runs direct browser uploads from end to end: a member fetches signed credentials, posts a
 * multipart form to the storage address, and the object is read back from there. The helpers
 * mirror that path, with `credentials` feeding `signedFields`, whose result `form` turns into
 * bytes and `upload` posts. Most tests break a single step of it and check the status that comes
 * back. They share one app with a small size limit and a movable clock, while the quota and
 * shared-folder tests build their own. A policy is good for one object, so each upload meant to
 * succeed needs fresh credentials.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';
import type { UploadCredentials } from 'contract';
import { loadConfig } from '../src/config.ts';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OUT = '/quarv-out-api/out-api';
/**
 * Twenty bytes: well under the size limit and long enough to cut a range from.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

let built: BuiltApp;
let token: string;

beforeAll(async () => {
  // Small limits keep the tests quick: 1001 bytes are too many, and a policy is out of date after
  // 601 seconds.
  built = await makeApp({ uploadMaxBytes: 1000, uploadPolicySeconds: 600 });
  token = (await sessionFor(built, DEMO_MEMBER.id)).token;
});
afterAll(() => built.app.close());

async function credentials(kind = 'getUploadGeneralCredentials', who = token) {
  const res = await call(built, 'GET', `${OUT}/file/${kind}`, { token: who, query: { type: '2' } });
  return res.body.data;
}

/** A browser-form upload: the signed fields in order, the file last. */
function form(fields: [string, string][], file: { name: string; type: string; body: Buffer } | null) {
  // The random part keeps the boundary from turning up inside a field or the file, where it would
  // end that part early.
  const boundary = '----heyuetest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  // The empty line between the header and the value is required by the multipart format, as are
  // the CRLF line ends.
  for (const [k, v] of fields) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    chunks.push(file.body, Buffer.from('\r\n'));
  }
  // Two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * `over` swaps values after signing, which is how the tests forge a field while the rest stays
 * genuine.
 */
function signedFields(c: UploadCredentials, key: string, over: Record<string, string> = {}): [string, string][] {
  const f: [string, string][] = [
    ['key', key],
    ['policy', c.policy],
    ['success_action_status', '200'],
    ['q-sign-algorithm', c.qsignAlgorithm],
    ['q-ak', c.qak],
    ['q-key-time', c.qkeyTime],
    ['q-sign-time', c.qkeyTime],
    ['q-signature', c.qsignature],
  ];
  // Only names already in the list can be replaced; others in `over` are ignored. With `??` even
  // an empty string counts as a replacement.
  return f.map(([k, v]) => [k, over[k] ?? v]);
}

/**
 * The default file applies only when the argument is left out. An explicit null means a form with
 * no file part.
 */
async function upload(fields: [string, string][], file: { name: string; type: string; body: Buffer } | null = { name: 'a.png', type: 'image/png', body: PNG }) {
  const { payload, headers } = form(fields, file);
  return built.app.inject({ method: 'POST', url: '/cos', payload, headers });
}

describe('upload credentials', () => {
  it('require a member', async () => {
    const res = await call(built, 'GET', `${OUT}/file/getUploadPicCredentials`, { query: { type: '2' } });
    expect(res.status).toBe(401);
  });

  it('name the storage host of the request and a short key validity', async () => {
    const res = await built.app.inject({
      method: 'GET',
      url: `${OUT}/file/getUploadVideoCredentials?type=2`,
      headers: { authorization: token, host: 'shop.test:8103' },
    });
    // The host comes back with the port and the storage path, as sent in the request's Host
    // header.
    const c = res.json().data;
    expect(c.cosHost).toBe('shop.test:8103/cos');
    expect(c.qsignAlgorithm).toBe('sha256');
    // Two times in seconds joined by a semicolon. Their distance equals the 600 set in
    // `uploadPolicySeconds`.
    const [start, end] = c.qkeyTime.split(';').map(Number);
    expect(end - start).toBe(600);
    const policy = JSON.parse(Buffer.from(c.policy, 'base64').toString());
    // The day in eight digits, then the member's id and 16 hex digits. The same prefix is written
    // into the policy, which ties the signature to this folder.
    expect(c.keyPrefix).toMatch(/^\/video\/\d{8}\/\d+-[0-9a-f]{16}\/$/);
    expect(policy.conditions).toContainEqual(['starts-with', '$key', c.keyPrefix]);
  });
});

describe('storage listener', () => {
  it('stores a signed upload and serves it back, with ranges', async () => {
    const c = await credentials();
    // The prefix starts and ends with a slash, so a bare file name completes the key.
    const key = `${c.keyPrefix}photo.png`;
    const res = await upload(signedFields(c, key));
    expect(res.statusCode).toBe(200);
    const got = await built.app.inject({ method: 'GET', url: '/cos' + key });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(PNG)).toBe(true);
    // Range ends are inclusive, so 2-5 asks for four bytes, and the header reads `bytes 2-5/20`.
    // `subarray` excludes its end, hence the 6 below.
    const part = await built.app.inject({ method: 'GET', url: '/cos' + key, headers: { range: 'bytes=2-5' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 2-5/${PNG.length}`);
    expect(part.rawPayload.equals(PNG.subarray(2, 6))).toBe(true);
    const row = await built.ctx.db.selectFrom('uploads').select(['member_id', 'size']).where('object_key', '=', key).executeTakeFirst();
    expect(row).toEqual({ member_id: DEMO_MEMBER.id, size: PNG.length });
  });

  it('answers 204 when no success status is asked for', async () => {
    const c = await credentials();
    const res = await upload(signedFields(c, `${c.keyPrefix}b.png`).filter(([k]) => k !== 'success_action_status'));
    expect(res.statusCode).toBe(204);
  });

  it.each([
    ['a wrong signature', (c: UploadCredentials) => signedFields(c, '/pubilc/x/a.png', { 'q-signature': 'f'.repeat(64) }), 403],
    [
      'a policy altered after signing',
      (c: UploadCredentials) => {
        const p = JSON.parse(Buffer.from(c.policy, 'base64').toString());
        // The new condition would allow any key, but the signature still belongs to the old policy
        // text, so the answer is 403.
        p.conditions[5] = ['starts-with', '$key', '/'];
        return signedFields(c, '/x/a.png', { policy: Buffer.from(JSON.stringify(p)).toString('base64') });
      },
      403,
    ],
    ['a key outside the prefix', (c: UploadCredentials) => signedFields(c, '/image/x/a.png'), 403],
    ['a key escaping with ..', (c: UploadCredentials) => signedFields(c, '/pubilc/../../etc/a.png'), 400],
    ['a key with a backslash', (c: UploadCredentials) => signedFields(c, '/pubilc/x\\..\\a.png'), 400],
    ['a key with NUL', (c: UploadCredentials) => signedFields(c, '/pubilc/x/a\u0000.png'), 400],
    ['a key without its leading slash', (c: UploadCredentials) => signedFields(c, 'pubilc/x/a.png'), 400],
  ])('refuses %s', async (_name, fields, status) => {
    const c = await credentials();
    // The table holds functions because credentials exist only once the app runs. Malformed keys
    // get 400; well-formed ones that the policy does not cover get 403.
    const res = await upload(fields(c));
    expect(res.statusCode).toBe(status);
    expect(res.body.length).toBeGreaterThan(0);
  });

  it('refuses an expired policy', async () => {
    const c = await credentials();
    // One second past the 600 that the policy lasts.
    built.ctx.clock.advance(601_000);
    try {
      const res = await upload(signedFields(c, `${c.keyPrefix}late.png`));
      expect(res.statusCode).toBe(403);
      expect(res.body).toBe('签名已过期');
    } finally {
      // The clock belongs to the shared app. Left ahead, it would shift the time for the tests
      // that follow.
      built.ctx.clock.reset();
    }
  });

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    const c = await credentials();
    const key = `${c.keyPrefix}big.png`;
    // One byte over the limit of 1000.
    const res = await upload(signedFields(c, key), { name: 'big.png', type: 'image/png', body: Buffer.alloc(1001, 1) });
    expect(res.statusCode).toBe(413);
    // Reading the key back shows that no partial object was left by the refused upload.
    expect((await built.app.inject({ method: 'GET', url: '/cos' + key })).statusCode).toBe(404);
  });

  it.each([
    ['a video on picture credentials', 'getUploadPicCredentials', 'v.mp4', 'video/mp4'],
    ['a page on general credentials', 'getUploadGeneralCredentials', 'p.html', 'text/html'],
    ['an SVG picture', 'getUploadGeneralCredentials', 'p.svg', 'image/svg+xml'],
  ])('refuses %s', async (_name, kind, name, type) => {
    const c = await credentials(kind);
    // The body is the same PNG in each case, so the refusal rests on the declared type and name,
    // not on the bytes.
    const res = await upload(signedFields(c, c.keyPrefix + name), { name: 'f', type, body: PNG });
    expect(res.statusCode).toBe(415);
  });

  it('refuses a form without a file', async () => {
    const c = await credentials();
    expect((await upload(signedFields(c, `${c.keyPrefix}none.png`), null)).statusCode).toBe(400);
  });

  it('gives every upload its own folder, so members and re-uploads never meet', async () => {
    const other = (await sessionFor(built, 2)).token;
    // The same member asks twice and another once, so the folders must differ by request as well
    // as by member.
    const [a, b, mineAgain] = [await credentials(), await credentials('getUploadGeneralCredentials', other), await credentials()];
    const day = /^\/pubilc\/\d{8}\//;
    for (const c of [a, b, mineAgain]) expect(c.keyPrefix).toMatch(day);
    expect(new Set([a.keyPrefix, b.keyPrefix, mineAgain.keyPrefix]).size).toBe(3);
    expect(a.keyPrefix).toContain(`/${DEMO_MEMBER.id}-`);
    // The file name is the same three times; only the folders keep the objects apart.
    for (const c of [a, b, mineAgain]) expect((await upload(signedFields(c, `${c.keyPrefix}same.png`))).statusCode).toBe(200);
  });

  it.each([
    ["another member's folder", async (mine: UploadCredentials, theirs: UploadCredentials) => signedFields(mine, `${theirs.keyPrefix}x.png`), 403],
    ['a deeper path in its folder', async (mine: UploadCredentials) => signedFields(mine, `${mine.keyPrefix}a/b.png`), 403],
    ['the folder itself', async (mine: UploadCredentials) => signedFields(mine, mine.keyPrefix), 400],
  ])('refuses a key in %s', async (_name, fields, status) => {
    const mine = await credentials();
    const theirs = await credentials('getUploadGeneralCredentials', (await sessionFor(built, 2)).token);
    // Each row takes what it needs from the two credentials. `await` covers the rows' async
    // functions, which return promises.
    expect((await upload(await fields(mine, theirs))).statusCode).toBe(status);
  });

  it('stores one object per policy and never replaces one', async () => {
    const c = await credentials();
    const key = `${c.keyPrefix}once.png`;
    expect((await upload(signedFields(c, key))).statusCode).toBe(200);
    // Different bytes this time, so the read at the end can tell whether the first object was
    // replaced.
    const again = await upload(signedFields(c, key), { name: 'f', type: 'image/png', body: Buffer.from('other') });
    expect(again.statusCode).toBe(409);
    // A new name fails too: the policy itself is used up, not merely the key.
    expect((await upload(signedFields(c, `${c.keyPrefix}second.png`))).statusCode).toBe(409);
    expect((await built.app.inject({ method: 'GET', url: '/cos' + key })).rawPayload.equals(PNG)).toBe(true);
  });

  it('lets one policy through when two uploads race for it', async () => {
    const c = await credentials();
    // Both uploads start before either is awaited. Which one wins is open, so the statuses are
    // sorted before comparing.
    const results = await Promise.all([upload(signedFields(c, `${c.keyPrefix}r1.png`)), upload(signedFields(c, `${c.keyPrefix}r2.png`))]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
  });

  it('serves nothing outside the store', async () => {
    // The dots are percent-encoded so that they reach the server as written and are not resolved
    // on the way.
    const res = await built.app.inject({ method: 'GET', url: '/cos/pubilc/%2e%2e/%2e%2e/package.json' });
    expect(res.statusCode).toBe(404);
  });
});

describe('daily upload quota', () => {
  it("refuses credentials and uploads beyond the member's uploads of the day", async () => {
    // A separate app, so that the quota of 2 does not stop the many uploads of the other tests.
    const app = await makeApp({ uploadDailyQuota: 2 });
    try {
      const who = (await sessionFor(app, DEMO_MEMBER.id)).token;
      // Returns the whole body, because a refusal is read from `message` and a success from
      // `data`.
      const creds = async () => (await call(app, 'GET', `${OUT}/file/getUploadPicCredentials`, { token: who, query: { type: '2' } })).body;
      const send = async (c: UploadCredentials) => {
        const { payload, headers } = form(signedFields(c, `${c.keyPrefix}q.png`), { name: 'q.png', type: 'image/png', body: PNG });
        return (await app.app.inject({ method: 'POST', url: '/cos', payload, headers })).statusCode;
      };
      const first = (await creds()).data;
      const second = (await creds()).data;
      // Three sets are handed out while nothing is uploaded yet, so asking for credentials does
      // not use up the quota.
      const third = (await creds()).data;
      expect(await send(first)).toBe(200);
      expect(await send(second)).toBe(200);
      // These credentials were issued in time, yet the upload is refused: the quota is checked
      // again when the file arrives.
      expect(await send(third)).toBe(429);
      expect((await creds()).message).toBe('今日上传次数已达上限，请明天再试');
      // A full day ahead is another calendar day, where the count starts from nothing.
      app.ctx.clock.advance(24 * 3600_000);
      expect((await creds()).code).toBe(200);
    } finally {
      await app.app.close();
    }
  });
});

describe('shared storage folder', () => {
  it('serves an object stored through one instance from another on the same STORAGE_DIR, and keeps the folder on close', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'heyue-shared-objects-'));
    expect(loadConfig({ STORAGE_DIR: dir }).storageDir).toBe(dir);
    // Two full apps in one process, sharing only what the test gives them: the storage folder.
    const [a, b] = [await makeApp({ storageDir: dir }), await makeApp({ storageDir: dir })];
    try {
      const who = (await sessionFor(a, DEMO_MEMBER.id)).token;
      const c = (await call(a, 'GET', `${OUT}/file/getUploadPicCredentials`, { token: who, query: { type: '2' } })).body.data;
      const key = `${c.keyPrefix}shared.png`;
      const { payload, headers } = form(signedFields(c, key), { name: 'shared.png', type: 'image/png', body: PNG });
      expect((await a.app.inject({ method: 'POST', url: '/cos', payload, headers })).statusCode).toBe(200);
      const got = await b.app.inject({ method: 'GET', url: '/cos' + key });
      expect(got.statusCode).toBe(200);
      expect(got.rawPayload.equals(PNG)).toBe(true);
      // Closed before the check on purpose, since the file has to outlive the instance that stored
      // it.
      await a.app.close();
      // The key without its leading slash is the path of the object inside the folder.
      expect(existsSync(join(dir, key.slice(1)))).toBe(true);
    } finally {
      // Reached after a failure as well, when the first app may still be open. The folder goes
      // last, once neither app uses it.
      await a.app.close();
      await b.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
