/*
 * Checks reporting a post: what is stored, how a double tap is handled and which input is refused
 * with which message. Requests go through the HTTP route, while the results are read with raw SQL
 * on the app's own database. The tests share that database, so they compare row counts before and
 * after instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';
import { sql, type RawBuilder } from 'kysely';

const URL = '/quarv-out-api/out-api/information/addInformationReport';
let built: BuiltApp;
let token: string;
let postId: number;

beforeAll(async () => {
  built = await makeApp();
  token = (await sessionFor(built, DEMO_MEMBER.id)).token;
  postId = (await value(sql`SELECT id FROM information WHERE deleted = 0 ORDER BY id LIMIT 1`)) as number;
});
afterAll(() => built.app.close());

// Reads and fixtures straight on the app's database, in SQL both dialects speak.
const run = async (q: RawBuilder<unknown>) => (await q.execute(built.ctx.db)).rows as Record<string, unknown>[];
/**
 * Keeps just the first field of each row, so a query passed here or to value should select a
 * single column. With no rows, value gives undefined.
 */
const column = async (q: RawBuilder<unknown>) => (await run(q)).map((r) => Object.values(r)[0]);
const value = async (q: RawBuilder<unknown>) => (await column(q))[0];

/**
 * A valid body with single fields replaced. It is a function because postId is known only after
 * beforeAll. An override of undefined leaves the field out of the JSON, which is how the case
 * without an id works.
 */
const report = (over: Record<string, unknown> = {}) => ({
  type: '存在违法信息',
  content: '视频内容不实',
  informationId: String(postId),
  informationReportPicList: [{ picUrl: 'http://127.0.0.1/cos/pubilc/20250101/a.png' }],
  ...over,
});
const count = async () => (await value(sql`SELECT COUNT(*) FROM information_report`)) as number;

describe('addInformationReport', () => {
  it('stores a report with its pictures', async () => {
    const res = await call(built, 'POST', URL, { token, body: report() });
    expect(res.body.code).toBe(200);
    expect(res.body.message).toBeTruthy();
    const [row] = await run(sql`SELECT * FROM information_report ORDER BY id DESC LIMIT 1`);
    expect(row).toMatchObject({ member_id: DEMO_MEMBER.id, information_id: postId, type: '存在违法信息', content: '视频内容不实' });
    const pics = await column(sql`SELECT pic_url FROM information_report_pic WHERE report_id = ${row.id}`);
    expect(pics).toEqual(['http://127.0.0.1/cos/pubilc/20250101/a.png']);
  });

  it('takes a repeated tap as the same report', async () => {
    const before = await count();
    // The text differs from that of the report stored by the test above, so this pair is new and
    // adds exactly one row.
    const body = report({ content: '重复提交' });
    // Sent together, so the second request may start before the first has stored its row; both
    // must still succeed.
    const answers = await Promise.all([call(built, 'POST', URL, { token, body }), call(built, 'POST', URL, { token, body })]);
    expect(answers.map((a) => a.body.code)).toEqual([200, 200]);
    expect(await count()).toBe(before + 1);
  });

  it('needs a member', async () => {
    expect((await call(built, 'POST', URL, { body: report() })).status).toBe(401);
  });

  it.each([
    ['no reason', { type: '' }, '请选择举报类型'],
    ['no description', { content: '  ' }, '请输入投诉简述内容'],
    ['a description over 500 characters', { content: '长'.repeat(501) }, '投诉简述内容不能超过500字'],
    ['a post that does not exist', { informationId: '999999' }, '举报的内容不存在或已删除'],
    ['no id', { informationId: undefined }, '举报对象不存在'],
    ['a picture that is no web address', { informationReportPicList: [{ picUrl: 'javascript:alert(1)' }] }, '截图证据无效'],
  ])('refuses %s', async (_n, over, message) => {
    // A refusal is read from the envelope's code and message, and the unchanged count shows that
    // nothing was stored before the check failed.
    const before = await count();
    const res = await call(built, 'POST', URL, { token, body: report(over) });
    expect(res.body.code).not.toBe(200);
    expect(res.body.message).toBe(message);
    expect(await count()).toBe(before);
  });

  it('accepts a report of a member sent from the member page', async () => {
    const res = await call(built, 'POST', URL, { token, body: report({ informationId: '2', informationReportPicList: [] }) });
    expect(res.body.code).toBe(200);
  });
});
