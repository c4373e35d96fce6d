// Processing of one video post, wherever a worker runs it: the upload is fetched from the
// object storage, probed, transcoded, and its outputs stored beside it; only then does one
// transaction publish them. A run cut short leaves nothing visible and can simply run again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import type { Db } from '../db/index.ts';
import type { ObjectStore } from '../infra/object-store.ts';
import { MediaRefusal, probeVideo } from './probe.ts';
import { makeVideoOutputs, type MadeMedia } from './transcode.ts';
import * as media from '../repositories/media.ts';

/** Realtime frame telling the author how their post's processing stands. */
export const MEDIA_MESSAGE_TYPE = 30;
export const MISSING_SOURCE = '视频文件不存在，请重新上传';
export const GAVE_UP = '视频处理失败，请点击重试';

export interface PipelineDeps {
  db: Db;
  objects: ObjectStore;
  /** Longest clip taken, seconds. */
  maxSeconds: number;
  now(): number;
  /** Pushes a frame to the member's open apps. */
  push(memberId: number, frame: object): void;
}

export interface MediaFrame {
  messageType: number;
  informationId: string;
  mediaState: media.MediaState;
  mediaProgress: number;
  mediaError: string;
}

export const mediaFrame = (postId: number, state: media.MediaState, progress: number, error = ''): MediaFrame => ({
  messageType: MEDIA_MESSAGE_TYPE,
  informationId: String(postId),
  mediaState: state,
  mediaProgress: progress,
  mediaError: error,
});

/** The name of an upload without its extension, and its folder: the outputs' place. */
function placeOf(sourceKey: string) {
  const dir = posix.dirname(sourceKey);
  const name = posix.basename(sourceKey);
  const dot = name.lastIndexOf('.');
  return { dir: dir === '/' ? '' : dir, base: dot > 0 ? name.slice(0, dot) : name };
}

/** Stores made media under the source's folder and gives back the addresses the feed serves. */
export async function storeOutputs(objects: ObjectStore, sourceKey: string, made: MadeMedia) {
  const { dir } = placeOf(sourceKey);
  const keyOf = (file: string) => `${dir}/${posix.basename(file)}`;
  const urlOf = (key: string) => objects.url(key);
  const renditions: media.Rendition[] = [];
  for (const r of made.renditions) {
    const key = keyOf(r.file);
    await objects.upload(key, r.file, 'video/mp4');
    renditions.push({ url: urlOf(key), width: r.width, height: r.height, bitrate: r.bitrate, bytes: r.bytes, codecs: r.codecs });
  }
  let cover: string | null = null;
  if (made.cover) {
    const key = keyOf(made.cover);
    await objects.upload(key, made.cover, 'image/jpeg');
    cover = urlOf(key);
  }
  return { renditions, cover };
}

export type RunOutcome = 'ready' | 'refused' | 'skipped';

/**
 * Processes one post. A refusal marks the post failed with its message (a retry will not
 * help); any other error is thrown for the queue to run the job again.
 */
export async function processPost(d: PipelineDeps, postId: number, signal?: AbortSignal): Promise<RunOutcome> {
  const post = await d.db.selectFrom('information').select(['id', 'member_id', 'pic', 'media_state', 'deleted']).where('id', '=', postId).executeTakeFirst();
  const row = await media.postMedia(d.db, postId);
  if (!post || !row || post.deleted || post.media_state !== 'processing') return 'skipped';
  const author = post.member_id;
  const work = mkdtempSync(join(tmpdir(), 'heyue-media-'));
  try {
    const { base } = placeOf(row.source_key);
    const source = join(work, 'source');
    const objectKey = row.source_key;
    if (!(await d.objects.download(objectKey, source))) throw new MediaRefusal(MISSING_SOURCE);
    const probed = await probeVideo(source, d.maxSeconds, signal);
    let shown = 0;
    let lastWrite = 0;
    const onProgress = (fraction: number) => {
      // The encode is most of the work; storing and publishing the rest.
      const pct = Math.min(95, Math.floor(fraction * 95));
      if (pct < shown + 5 && Date.now() - lastWrite < 1000) return;
      shown = pct;
      lastWrite = Date.now();
      d.push(author, mediaFrame(postId, 'processing', pct));
      media.setProgress(d.db, postId, pct, d.now()).catch(() => {});
    };
    const made = await makeVideoOutputs(source, probed, work, base, { makeCover: !post.pic, signal, onProgress });
    const stored = await storeOutputs(d.objects, objectKey, made);
    await media.finishPostMedia(
      d.db,
      postId,
      {
        durationMs: probed.durationMs,
        width: probed.width,
        height: probed.height,
        bytes: made.renditions.reduce((s, r) => s + r.bytes, 0),
        renditions: stored.renditions,
        placeholder: made.placeholder,
        cover: stored.cover,
      },
      d.now(),
    );
    d.push(author, mediaFrame(postId, 'ready', 100));
    return 'ready';
  } catch (err) {
    if (!(err instanceof MediaRefusal)) throw err;
    await media.failPostMedia(d.db, postId, err.message, d.now());
    d.push(author, mediaFrame(postId, 'failed', 0, err.message));
    return 'refused';
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The queue gave up on a post after its last attempt. */
export async function giveUp(d: PipelineDeps, postId: number): Promise<void> {
  const post = await d.db.selectFrom('information').select(['member_id', 'media_state']).where('id', '=', postId).executeTakeFirst();
  if (!post || post.media_state !== 'processing') return;
  await media.failPostMedia(d.db, postId, GAVE_UP, d.now());
  d.push(post.member_id, mediaFrame(postId, 'failed', 0, GAVE_UP));
}
