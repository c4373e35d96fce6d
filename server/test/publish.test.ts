/*
 * Uploads files and publishes posts over the app's own HTTP routes, then reads the feed, the
 * single post and the database to see what was kept. A post with stored media goes in two steps:
 * one helper fetches signed credentials, uploads the file and returns its address, and another
 * sends that address in the post, so the upload has to come first. The tests share one app and its
 * database, which is why they look at the head of the feed or compare counts before and after, and
 * expect no fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';

const OUT = '/quarv-out-api/out-api';
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');

let built: BuiltApp;
let token: string;
let otherToken: string;

beforeAll(async () => {
  // Allows one outside host for pictures and videos. The table of refusals uses it for its default
  // picture, so that picture is not what gets a post refused.
  built = await makeApp({ mediaHosts: ['cdn.example.com'] });
  token = (await sessionFor(built, DEMO_MEMBER.id)).token;
  otherToken = (await sessionFor(built, 2)).token;
});
afterAll(() => built.app.close());

/**
 * Number is needed because the PostgreSQL driver gives counts back as strings.
 */
const postCount = async () =>
  Number(
    (
      await built.ctx.db
        .selectFrom('information')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Uploads a file the way the app does (credentials, then the signed form) and gives back its address. */
async function stored(name: string, type: string, body: Buffer, who = token): Promise<string> {
  const c = (await call(built, 'GET', `${OUT}/file/getUploadGeneralCredentials`, { token: who, query: { type: '2' } })).body.data;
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
  const boundary = '----publish' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = fields.map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // The file part follows all the fields, and its body stays a Buffer: turning it into a string
  // would damage bytes that are not valid text.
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
  expect(res.statusCode).toBe(200);
  // No slash is added between host and key, so it has to come from cosHost or keyPrefix.
  return `http://${c.cosHost}${key}`;
}

const fixed = { provinceId: '110000000', cityId: '110100000', townId: '110101000', address: '测试' };
const themes = (...ids: number[]) => ids.map((id) => ({ categoryId: String(id) }));
const publish = (body: Record<string, unknown>, who = token) => call(built, 'POST', `${OUT}/information`, { token: who, body });
const feedIds = async (body: Record<string, unknown> = {}) =>
  ((await call(built, 'POST', `${OUT}/information/list`, { body: { current: 1, pageSize: 4, ...body } })).body.data as { id: string }[]).map((p) => p.id);

describe('publishing a post', () => {
  it('publishes a picture post that heads the feed with its pictures in order, as the logged-in member', async () => {
    const a = await stored('a.png', 'image/png', PNG);
    const b = await stored('b.png', 'image/png', PNG);
    // The body carries spaces around the text, an empty cover, another member's id, theme 4 twice
    // and the pictures against their sort order; the checks below show what becomes of each.
    const res = await publish({
      infoAbstract: '  今天的早餐  ',
      type: 2,
      videoUrl: '',
      pic: '',
      memberId: '2',
      informationCategoryDTOList: themes(4, 2, 4),
      informationPicDTOList: [
        { picUrl: b, sort: 2 },
        { picUrl: a, sort: 1 },
      ],
      ...fixed,
    });
    expect(res.body).toMatchObject({ code: 200, message: '发布成功' });
    const id = res.body.data.id;
    expect((await feedIds())[0]).toBe(id);
    expect((await feedIds({ categoryIdList: ['4'] }))[0]).toBe(id);

    const post = (await call(built, 'GET', `${OUT}/information/${id}`, { token })).body.data;
    // The text is trimmed, the first theme becomes the post's category, and the author is the
    // token's member although the body said '2'.
    expect(post).toMatchObject({ type: 2, infoAbstract: '今天的早餐', categoryId: '4', videoUrl: '', memberInfo: { id: String(DEMO_MEMBER.id) } });
    // Picture b was sent first but with sort 2, so a with sort 1 leads, and a also fills the cover
    // that was sent empty.
    expect(post.informationPicDTOList.map((p: { picUrl: string }) => p.picUrl)).toEqual([a, b]);
    expect(post.pic).toBe(a);
    const linked = (
      await built.ctx.db.selectFrom('information_theme').select('category_id').where('information_id', '=', Number(id)).orderBy('sort').execute()
    ).map((r) => r.category_id);
    // Themes 4, 2, 4 are stored as 4, 2: the repeat is dropped and the first place of each is
    // kept.
    expect(linked).toEqual([4, 2]);
  });

  it('publishes a video post with its cover, shown to its author alone until processed', async () => {
    const video = await stored('clip.mp4', 'video/mp4', MP4);
    const cover = await stored('clip.png', 'image/png', PNG);
    const res = await publish({
      infoAbstract: '开箱',
      type: 1,
      videoUrl: video,
      pic: cover,
      informationPicDTOList: [],
      informationCategoryDTOList: themes(1),
      ...fixed,
    });
    expect(res.body.code).toBe(200);
    const post = (await call(built, 'GET', `${OUT}/information/${res.body.data.id}`, { token })).body.data;
    expect(post).toMatchObject({ type: 1, videoUrl: video, pic: cover, informationPicDTOList: [] });
    expect(post.mediaState).not.toBe('ready');
    // The same request without a token answers 404 in the body's code, while the author's token
    // has just read the post.
    expect((await call(built, 'GET', `${OUT}/information/${res.body.data.id}`)).body.code).toBe(404);
    const served = await built.app.inject({ method: 'GET', url: new URL(post.videoUrl).pathname });
    expect(served.rawPayload.equals(MP4)).toBe(true);
  });

  it('accepts media of a host named in the setting as it is, and no other host', async () => {
    const res = await publish({
      infoAbstract: '外链',
      type: 2,
      informationCategoryDTOList: themes(3),
      informationPicDTOList: [{ picUrl: 'https://cdn.example.com/x.jpg', sort: 1 }],
    });
    expect(res.body.code).toBe(200);
    // The outside address comes back unchanged, and the post is accepted without the location
    // fields of fixed, so those are optional.
    expect(res.body.data.informationPicDTOList).toEqual([{ picUrl: 'https://cdn.example.com/x.jpg' }]);
    // The second address begins with the allowed name but belongs to another domain, so a check on
    // how the host starts would let it through; the whole host has to match.
    for (const picUrl of ['https://tracker.example.net/x.jpg', 'https://cdn.example.com.evil.net/x.jpg']) {
      const refused = await publish({ infoAbstract: '外链', type: 2, informationCategoryDTOList: themes(3), informationPicDTOList: [{ picUrl, sort: 1 }] });
      expect(refused.body.message).toBe('图片地址无效');
    }
    const video = await publish({ infoAbstract: '外链', type: 1, informationCategoryDTOList: themes(3), videoUrl: 'https://tracker.example.net/v.mp4' });
    expect(video.body.message).toBe('视频地址无效');
  });
});

describe('refusing a post', () => {
  it('needs a logged-in member', async () => {
    const res = await publish({ infoAbstract: 'x', type: 2 }, '');
    expect(res.status).toBe(401);
  });

  // Each row is laid over a valid picture post. The spaces show that blank text counts as empty,
  // 999 beside a known theme spoils the whole list, and 2001 characters is one past the limit.
  it.each([
    ['no text', { infoAbstract: '   ' }, '摘要不能为空'],
    ['no theme', { informationCategoryDTOList: [] }, '请关联主题'],
    ['an unknown theme', { informationCategoryDTOList: themes(1, 999) }, '主题不存在'],
    ['an unknown type', { type: 3 }, '请选择视频或图片'],
    ['no picture', { informationPicDTOList: [] }, '图片上传失败，请重新选择'],
    ['a script address', { informationPicDTOList: [{ picUrl: 'javascript:alert(1)', sort: 1 }] }, '图片地址无效'],
    ['a page of our own host', { informationPicDTOList: [{ picUrl: 'http://localhost/quarv-out-api/out-api/member/getInfo', sort: 1 }] }, '图片地址无效'],
    [
      'an object our storage never stored',
      { informationPicDTOList: [{ picUrl: 'http://localhost/cos/pubilc/20250101/missing.png', sort: 1 }] },
      '图片地址无效',
    ],
    ['a video whose upload failed', { type: 1, videoUrl: '' }, '视频上传失败，请重新选择'],
    ['a text beyond 2000 characters', { infoAbstract: '字'.repeat(2001) }, '摘要不能超过2000个字'],
    ['a NUL in the text', { infoAbstract: 'a\u0000b' }, '摘要含有无效字符'],
    ['a lone surrogate in the text', { infoAbstract: 'a\uD800b' }, '摘要含有无效字符'],
  ])('with %s', async (_case, over, message) => {
    const before = await postCount();
    const res = await publish({
      infoAbstract: '文字',
      type: 2,
      informationCategoryDTOList: themes(1),
      informationPicDTOList: [{ picUrl: 'https://cdn.example.com/x.jpg', sort: 1 }],
      ...over,
    });
    expect(res.body).toMatchObject({ code: 500, message });
    // A refusal must leave no half-written post behind.
    expect(await postCount()).toBe(before);
  });

  it('refuses a picture given as the video', async () => {
    // This file really is in storage, so it cannot be refused for being absent, as missing.png is.
    const picture = await stored('still.png', 'image/png', PNG, otherToken);
    const res = await publish({ infoAbstract: '视频', type: 1, videoUrl: picture, informationCategoryDTOList: themes(1) });
    expect(res.body).toMatchObject({ code: 500, message: '视频地址无效' });
  });
});
