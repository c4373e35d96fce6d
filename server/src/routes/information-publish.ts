// Publishing a post from the composer: a text, one or more themes and either one
// video (with its cover) or a set of pictures. The author is the logged-in member.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { bad, ok } from '../lib/envelope.ts';
import { bodyOf, readTextField } from '../lib/request-input.ts';
import { storedAddress, type MediaHosts } from '../lib/media-address.ts';
import { livePost, originOf, parseId, toPostRecord } from '../lib/post-record.ts';
import type { SqliteDB } from '../db/index.ts';
import { assertNotMuted } from '../lib/member-sanctions.ts';

/** Longest post text: a long caption still reads on a phone; more only bloats every feed page. */
export const POST_TEXT_MAX = 2000;

const entriesOf = (input: unknown): Record<string, unknown>[] =>
  Array.isArray(input) ? input.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : [];

/** Theme ids in the author's order, each once; unknown themes refuse the post. */
function themeIds(db: SqliteDB, input: unknown): number[] {
  if (input != null && !Array.isArray(input)) throw bad('请关联主题');
  const ids: number[] = [];
  for (const entry of (input as unknown[] | undefined) ?? []) {
    const id = parseId(entry && typeof entry === 'object' ? (entry as { categoryId?: unknown }).categoryId : undefined);
    if (id == null) throw bad('主题不存在');
    if (!ids.includes(id)) ids.push(id);
  }
  if (!ids.length) throw bad('请关联主题');
  const known = db.prepare(`SELECT COUNT(*) FROM information_category WHERE id IN (${ids.map(() => '?').join(',')})`).pluck().get(...ids) as number;
  if (known !== ids.length) throw bad('主题不存在');
  return ids;
}

/** Pictures in their `sort` order (the list order breaks ties), renumbered from 1. */
function pictures(db: SqliteDB, input: unknown, host: MediaHosts): string[] {
  const entries = entriesOf(input).map((e, index) => ({ e, index, sort: Number(e.sort) }));
  if (Array.isArray(input) && entries.length !== input.length) throw bad('图片地址无效');
  entries.sort((a, b) => (Number.isFinite(a.sort) ? a.sort : a.index) - (Number.isFinite(b.sort) ? b.sort : b.index) || a.index - b.index);
  return entries.map(({ e }) => {
    const address = storedAddress(db, e.picUrl, host, 'image');
    if (!address) throw bad('图片地址无效');
    return address;
  });
}

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  app.post(`${OUT}/information`, async (req: FastifyRequest) => {
    const member = await ctx.requireMember(req);
    assertNotMuted(ctx.sqlite, member.id, ctx.clock.now());
    const body = bodyOf(req);
    const host: MediaHosts = { ownHost: req.host, allowed: ctx.config.mediaHosts };

    const text = readTextField(body.infoAbstract, { max: POST_TEXT_MAX, label: '摘要', multiline: true, required: '摘要不能为空' });
    const type = Number(body.type);
    if (type !== 1 && type !== 2) throw bad('请选择视频或图片');
    const themes = themeIds(db, body.informationCategoryDTOList);

    let videoUrl = '';
    let cover = '';
    let pics: string[] = [];
    if (type === 1) {
      if (typeof body.videoUrl !== 'string' || !body.videoUrl.trim()) throw bad('视频上传失败，请重新选择');
      const video = storedAddress(db, body.videoUrl, host, 'video');
      if (!video) throw bad('视频地址无效');
      videoUrl = video;
      // A missing cover only costs the poster frame; a bad one is refused.
      if (typeof body.pic === 'string' && body.pic.trim()) {
        const pic = storedAddress(db, body.pic, host, 'image');
        if (!pic) throw bad('封面地址无效');
        cover = pic;
      }
    } else {
      pics = pictures(db, body.informationPicDTOList, host);
      if (!pics.length) throw bad('图片上传失败，请重新选择');
      // Picture posts show their first picture wherever the feed needs a cover.
      cover = pics[0];
    }

    const now = ctx.clock.now();
    const id = db.transaction(() => {
      const postId = Number(
        db
          .prepare('INSERT INTO information (member_id, category_id, type, video_url, pic, info_abstract, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(member.id, themes[0], type, videoUrl, cover, text, now).lastInsertRowid,
      );
      const addPic = db.prepare('INSERT INTO information_pic (information_id, pic_url, sort) VALUES (?, ?, ?)');
      pics.forEach((url, i) => addPic.run(postId, url, i + 1));
      const addTheme = db.prepare('INSERT INTO information_theme (information_id, category_id, sort) VALUES (?, ?, ?)');
      themes.forEach((themeId, i) => addTheme.run(postId, themeId, i + 1));
      return postId;
    })();
    return ok(toPostRecord(db, livePost(db, id)!, member.id, originOf(req)), '发布成功');
  });
};
export default routes;
