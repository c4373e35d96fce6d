// Video processing on clips made here with ffmpeg: the probe and its refusals, the renditions
// and cover of a published post, a job that outlives its process, and BullMQ over Redis.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeApp, sessionFor, call, uploadObject } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import { probeVideo, MediaRefusal, REFUSALS } from '../src/media/probe.ts';
import { planRenditions } from '../src/media/transcode.ts';
import { bullQueue } from '../src/media/queue.ts';
import type { MediaFrame } from '../src/media/pipeline.ts';
import type { BuiltApp } from '../src/app.ts';

const OUT = '/quarv-out-api/out-api';
/**
 * Made once when the module loads. The probing and processing tests read their clips from this
 * folder, and the file-level afterAll removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'media-test-'));
const clip = (name: string) => join(dir, name);

/**
 * Runs ffmpeg synchronously and turns a failed exit into an exception carrying its error output,
 * so a clip that can't be made stops the set-up instead of confusing a later probe. A missing
 * binary gives a null status, which also counts as failure.
 */
function ffmpeg(...args: string[]) {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
}
/**
 * An ffmpeg option applies to the next file named. With nothing but encoder options after it, -t
 * cuts the output; followed by tone, it limits the sine input instead, and -shortest then ends the
 * endless test picture with the sound. Keep this order when adding a clip.
 */
const source = (size: string, seconds: number) => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30`, '-t', String(seconds)];
const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440', '-shortest'];
const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];

beforeAll(() => {
  // A phone's clip: portrait 1080×1920 at 10 Mbps, its index at the end.
  ffmpeg(...source('1080x1920', 1.5), ...tone, ...h264, '-b:v', '10M', '-c:a', 'aac', clip('phone.mp4'));
  // No tone is passed, so the file has no audio stream at all, which is what hasAudio: false
  // needs.
  ffmpeg(...source('540x960', 1), ...h264, clip('silent.mp4'));
  ffmpeg(...source('320x180', 1), ...h264, clip('flat.mp4'));
  // Stream copy leaves the frames at 320×180 and changes only the metadata, so the shown size can
  // come out right only if the reader applies the rotation.
  ffmpeg('-i', clip('flat.mp4'), '-c', 'copy', '-metadata:s:v:0', 'rotate=90', clip('rotated.mp4'));
  // A length of 0 writes a file without a single frame.
  ffmpeg(...source('64x64', 0), ...h264, clip('zero.mp4'));
  // 7800×4400 exceeds 7680×4320 on both sides. One tenth of a second keeps the encoding of such a
  // big frame short.
  ffmpeg('-f', 'lavfi', '-i', 'color=s=7800x4400:d=0.1', ...h264, clip('huge.mp4'));
  ffmpeg(...source('1024x128', 0.5), ...h264, clip('banner.mp4'));
  ffmpeg(...source('320x240', 1), '-frames:v', '1', clip('still.png'));
  // Without the faststart flag ffmpeg writes the MP4 index after the media data, so the first half
  // of the file holds frames but no index to find them by.
  const phone = readFileSync(clip('phone.mp4'));
  writeFileSync(clip('cut.mp4'), phone.subarray(0, Math.floor(phone.length / 2)));
  // Plain text under a video name: only the content can give it away.
  writeFileSync(clip('text.mp4'), '这不是视频'.repeat(100));
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('probing an upload', () => {
  it('reads size, length, audio and rotation as the clip is shown', async () => {
    expect(await probeVideo(clip('phone.mp4'), 180)).toMatchObject({ width: 1080, height: 1920, hasAudio: true, rotation: 0 });
    // The second argument is the length cap in seconds. The length gets a lower bound rather than
    // an exact value, as encoded streams end on whole frames and need not come to exactly 1500 ms.
    expect((await probeVideo(clip('phone.mp4'), 180)).durationMs).toBeGreaterThanOrEqual(1400);
    expect(await probeVideo(clip('silent.mp4'), 180)).toMatchObject({ width: 540, height: 960, hasAudio: false });
    // Recorded 320×180 with the phone turned: shown 180×320.
    expect(await probeVideo(clip('rotated.mp4'), 180)).toMatchObject({ width: 180, height: 320 });
  });

  it.each([
    ['text claiming to be a video', 'text.mp4', REFUSALS.notVideo],
    ['a picture', 'still.png', REFUSALS.notVideo],
    ['an upload cut off before its index', 'cut.mp4', REFUSALS.truncated],
    ['a 0-second clip', 'zero.mp4', REFUSALS.empty],
    ['a frame beyond 8K', 'huge.mp4', REFUSALS.tooLarge],
    ['a banner-shaped clip', 'banner.mp4', REFUSALS.oddShape],
  ])('refuses %s with its own message', async (_, file, message) => {
    // The match is on the message, so each row pins the text for its case. Text and picture share
    // one refusal, while a cut-off video gets a different one.
    await expect(probeVideo(clip(file), 180)).rejects.toThrow(new MediaRefusal(message));
  });

  it('refuses a clip over the length cap, naming the cap', async () => {
    // The clip lasts about 1.5 seconds, so a cap of 1 refuses the same file that passes with 180.
    await expect(probeVideo(clip('phone.mp4'), 1)).rejects.toThrow(REFUSALS.tooLong(1));
  });

  // Three cases of the ladder. A 1080×1920 source gets three sizes, the largest 720×1280. A
  // 960×540 source at 600 kbps stops at its own size, and the 1 Mbps of that step drops to 600
  // kbps. A 180×320 source lies below the smallest step and still gets one rendition, at its own
  // size and bit rate.
  it('plans renditions of the ladder never above the source in size or bit rate', () => {
    expect(planRenditions({ width: 1080, height: 1920, videoBitrate: 10e6 }).map((r) => [r.width, r.height, r.bitrate])).toEqual([
      [360, 640, 500_000],
      [540, 960, 1_000_000],
      [720, 1280, 2_000_000],
    ]);
    expect(planRenditions({ width: 960, height: 540, videoBitrate: 600_000 }).map((r) => [r.width, r.height, r.bitrate])).toEqual([
      [640, 360, 500_000],
      [960, 540, 600_000],
    ]);
    expect(planRenditions({ width: 180, height: 320, videoBitrate: 90_000 }).map((r) => [r.width, r.height, r.bitrate])).toEqual([[180, 320, 90_000]]);
  });
});

const fixed = { provinceId: '110000000', cityId: '110100000', townId: '110101000', address: '测试' };

/**
 * Uploads the bytes first, because the post refers to the video by the address the upload returns.
 * `file` is the local clip and `name` the file name given to the upload. The record comes back as
 * answered at publishing time, normally before processing is done. An empty `pic` means the member
 * gave no cover.
 */
async function publishClip(built: BuiltApp, token: string, file: string, name = 'clip.mp4', pic = '') {
  const videoUrl = await uploadObject(built, token, name, 'video/mp4', readFileSync(clip(file)));
  const res = await call(built, 'POST', `${OUT}/information`, {
    token,
    body: { infoAbstract: '刚拍的', type: 1, videoUrl, pic, informationPicDTOList: [], informationCategoryDTOList: [{ categoryId: '1' }], ...fixed },
  });
  // Publishing succeeds even for a file that is no video; the refusal comes later, from the job.
  expect(res.body.code).toBe(200);
  return res.body.data;
}

/** Polls the author's record until processing has ended. */
async function settled(built: BuiltApp, token: string, id: string, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const post = (await call(built, 'GET', `${OUT}/information/${id}`, { token })).body.data;
    // On the deadline the post is returned as it stands, still 'processing', so the caller's own
    // expectation fails with a readable state instead of the loop running on.
    if (post.mediaState !== 'processing' || Date.now() > end) return post;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Reads just the first page of four posts, so finding a post here also depends on new posts coming
 * near the top of the feed. Without a token the request is anonymous.
 */
const feedIds = async (built: BuiltApp, token?: string) =>
  ((await call(built, 'POST', `${OUT}/information/list`, { token, body: { current: 1, pageSize: 4 } })).body.data as { id: string }[]).map((p) => p.id);

describe('processing a published video', () => {
  let built: BuiltApp;
  let author: string;
  let other: string;
  beforeAll(async () => {
    built = await makeApp();
    author = (await sessionFor(built, DEMO_MEMBER.id)).token;
    other = (await sessionFor(built, 2)).token;
  });
  afterAll(() => built.app.close());

  it('stores renditions with the index first and a cover beside the upload, then shows the post to others', async () => {
    const published = await publishClip(built, author, 'phone.mp4');
    expect(published).toMatchObject({ mediaState: 'processing', renditions: [] });
    // Until it is ready, the post is the author's alone.
    expect(await feedIds(built, author)).toContain(published.id);
    expect(await feedIds(built, other)).not.toContain(published.id);

    const post = await settled(built, author, published.id);
    // The aspect is width over height: 1080 / 1920 = 0.5625.
    expect(post).toMatchObject({ mediaState: 'ready', mediaProgress: 100, width: 1080, height: 1920, aspect: 0.5625 });
    expect(post.duration).toBeGreaterThanOrEqual(1.4);
    expect(post.renditions.map((r: { width: number; height: number }) => `${r.width}x${r.height}`)).toEqual(['360x640', '540x960', '720x1280']);
    // Once ready, videoUrl points to the middle rendition, 540×960, and no longer to the upload.
    // The upload's address survives in `published`, which the folder check below relies on.
    expect(post.videoUrl).toBe(post.renditions[1].url);
    expect(post.placeholder).toMatch(/^data:image\/jpeg;base64,/);
    // The placeholder travels inside the post record itself, so its length has to stay small.
    expect(post.placeholder.length).toBeLessThan(1200);

    const original = readFileSync(clip('phone.mp4')).length;
    for (const r of post.renditions) {
      // Beside the upload, in its own folder.
      expect(new URL(r.url).pathname.split('/').slice(0, -1)).toEqual(new URL(published.videoUrl).pathname.split('/').slice(0, -1));
      // The injected request takes a path, so the host is cut from the stored address.
      const served = await built.app.inject({ method: 'GET', url: new URL(r.url).pathname });
      expect(served.headers['content-type']).toBe('video/mp4');
      const bytes = served.rawPayload;
      expect(bytes.length).toBe(r.size);
      expect(bytes.length).toBeLessThan(original / 3);
      // The index (moov) ahead of the media data (mdat) lets a player start before the whole file
      // has arrived.
      expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));
    }
    const cover = await built.app.inject({ method: 'GET', url: new URL(post.pic).pathname });
    expect(cover.headers['content-type']).toBe('image/jpeg');
    expect(await feedIds(built, other)).toContain(published.id);
    expect((await call(built, 'GET', `${OUT}/information/${published.id}`, { token: other })).body.data.mediaState).toBe('ready');
  }, 60_000);

  it('keeps the cover the member gave, plays a clip without sound and turns a rotated one upright', async () => {
    const given = await uploadObject(built, author, 'cover.png', 'image/png', readFileSync(clip('still.png')));
    const silent = await settled(built, author, (await publishClip(built, author, 'silent.mp4', 'silent.mp4', given)).id);
    expect(silent).toMatchObject({ mediaState: 'ready', pic: given });
    // The 540×960 source allows the two lower steps; 720×1280 would enlarge it.
    expect(silent.renditions.map((r: { height: number }) => r.height)).toEqual([640, 960]);
    const rotated = await settled(built, author, (await publishClip(built, author, 'rotated.mp4', 'rotated.mp4')).id);
    // Upright, the 320×180 recording is 180×320, which is below the ladder, so one rendition at
    // its own size is expected.
    expect(rotated.renditions.map((r: { width: number; height: number }) => `${r.width}x${r.height}`)).toEqual(['180x320']);
  }, 60_000);

  it('fails a file that is no video with its reason, hidden from others, and lets the author retry', async () => {
    const published = await publishClip(built, author, 'text.mp4', 'fake.mp4');
    const post = await settled(built, author, published.id);
    expect(post).toMatchObject({ mediaState: 'failed', mediaError: REFUSALS.notVideo, renditions: [] });
    // Others get the same code as for a post that doesn't exist, so the answer doesn't reveal a
    // failed one.
    expect((await call(built, 'GET', `${OUT}/information/${published.id}`, { token: other })).body.code).toBe(404);
    expect(await feedIds(built, other)).not.toContain(published.id);
    // The author's own grid marks it; the grid others see of the author leaves it out.
    const grid = async (token: string) =>
      (await call(built, 'POST', `${OUT}/information/memberInfoPage`, { token, body: { memberId: String(DEMO_MEMBER.id), current: 1, pageSize: 21 } })).body
        .data;
    const own = (await grid(author)).list;
    expect(own.find((c: { id: string }) => c.id === published.id)).toMatchObject({ mediaState: 'failed' });
    const theirs = (await grid(other)).list;
    expect(theirs.map((c: { id: string }) => c.id)).not.toContain(published.id);

    expect((await call(built, 'POST', `${OUT}/information/retryMedia`, { token: other, query: { informationId: published.id } })).body.code).toBe(404);
    const retried = await call(built, 'POST', `${OUT}/information/retryMedia`, { token: author, query: { informationId: published.id } });
    expect(retried.body).toMatchObject({ code: 200, data: { mediaState: 'processing' } });
    // The stored bytes are unchanged, so the retried job ends in the same state.
    expect((await settled(built, author, published.id)).mediaState).toBe('failed');
    // Only a failed post is retried.
    const ready = (await feedIds(built, other))[0];
    expect((await call(built, 'POST', `${OUT}/information/retryMedia`, { token: author, query: { informationId: ready } })).body.code).not.toBe(200);
  }, 60_000);

  it('tells the author how processing goes over the realtime channel', async () => {
    const frames: MediaFrame[] = [];
    const push = built.ctx.realtime.push;
    // Stands in for the channel's push: it notes the frames meant for the author and passes each
    // one on, so delivery goes on as before. The finally block puts the original back because the
    // tests in this block share the app.
    built.ctx.realtime.push = (id, frame) => {
      if (id === DEMO_MEMBER.id) frames.push(frame as MediaFrame);
      push(id, frame);
    };
    try {
      const { id } = await publishClip(built, author, 'silent.mp4', 'again.mp4');
      await settled(built, author, id);
      // Frames of other posts by the same author would mix their progress values into the
      // sequence, so only this post's are kept.
      const mine = frames.filter((f) => f.informationId === id);
      expect(mine.at(-1)).toMatchObject({ messageType: 30, mediaState: 'ready', mediaProgress: 100 });
      const progress = mine.filter((f) => f.mediaState === 'processing').map((f) => f.mediaProgress);
      // Sorting a copy and comparing allows a repeated value but not a step back: 10, 10, 50
      // passes and 50, 10 does not.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
    } finally {
      built.ctx.realtime.push = push;
    }
  }, 60_000);
});

describe('a job interrupted by a restart', () => {
  it('runs again when the next process starts, with nothing published before it ends', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'media-restart-'));
    // The embedded queue: SQLite in a folder that outlives each process.
    const embedded = { dataDir, databaseUrl: '', databaseFresh: false, redisUrl: '' };
    try {
      // Three apps run one after another on the same folder. The first publishes and closes
      // without waiting for the job, the second sets up the interrupted state, and the third has
      // to finish the work.
      const first = await makeApp(embedded);
      const token = (await sessionFor(first, DEMO_MEMBER.id)).token;
      const { id } = await publishClip(first, token, 'phone.mp4');
      await first.app.close();
      // As if the process had died in the middle of the job: still taken, its lease not yet over.
      await (async () => {
        // With a concurrency of 0 this app takes no jobs, so the row altered below stays as
        // written until the next start.
        const probe = await makeApp({ ...embedded, mediaConcurrency: 0 });
        // There is no where clause, so the whole job table is marked as taken. The lease runs ten
        // minutes ahead while settled() gives up after 30 seconds, so the test passes only if the
        // next process takes the job back without waiting for the lease to end.
        await probe.ctx.db
          .updateTable('media_jobs')
          .set({ state: 'running', worker: 'gone', lease_until: Date.now() + 600_000 })
          .execute();
        // The token from the first app still works here, as the session is kept in the shared
        // folder.
        const hidden = (await call(probe, 'GET', `${OUT}/information/${id}`, { token })).body.data;
        expect(hidden).toMatchObject({ mediaState: 'processing', renditions: [] });
        await probe.app.close();
      })();
      const second = await makeApp(embedded);
      try {
        expect((await settled(second, token, id)).mediaState).toBe('ready');
        // The queue is empty and the interrupted run was not counted as a failure.
        expect(await second.ctx.mediaQueue.stats()).toEqual({ depth: 0, failures: 0 });
      } finally {
        await second.app.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe.skipIf(!process.env.TEST_REDIS_URL)('BullMQ over Redis', () => {
  it('runs a job once with two workers taking from the queue, and another takes up a job handed back', async () => {
    // The instance only enqueues; two workers elsewhere share the queue.
    const built = await makeApp({ redisUrl: process.env.TEST_REDIS_URL!, mediaConcurrency: 0 });
    // A list and not a set, so that a job finished twice shows up as a second entry.
    const ready: number[] = [];
    const started: string[] = [];
    const workers = ['a', 'b'].map((name) =>
      bullQueue(
        {
          db: built.ctx.db,
          objects: built.ctx.objects,
          maxSeconds: 180,
          now: Date.now,
          // The workers' push serves as a tap on what they do. Entries in `started` join the
          // worker's letter and the post id, such as 'a57', and are added once although progress
          // frames repeat.
          push: (_member, frame) => {
            const f = frame as MediaFrame;
            if (f.mediaState === 'ready') ready.push(Number(f.informationId));
            if (f.mediaState === 'processing' && !started.includes(`${name}${f.informationId}`)) started.push(`${name}${f.informationId}`);
          },
        },
        { redisUrl: process.env.TEST_REDIS_URL!, prefix: built.ctx.config.redisPrefix, concurrency: 1, lockMs: 2000 },
      ),
    );
    try {
      workers.forEach((w) => w.startWorker());
      const token = (await sessionFor(built, DEMO_MEMBER.id)).token;
      const one = await publishClip(built, token, 'phone.mp4');
      expect((await settled(built, token, one.id)).mediaState).toBe('ready');
      // Leaves time for a second run of the same job to show itself before the list is compared.
      await new Promise((r) => setTimeout(r, 1500));
      expect(ready).toEqual([Number(one.id)]);

      // The worker that took the next job shuts down at once: the other finishes it.
      const two = await publishClip(built, token, 'phone.mp4', 'two.mp4');
      const deadline = Date.now() + 20_000;
      // Waits until either worker reports progress on the second post. The stop below has to reach
      // the worker while it still holds the job, hence the short 20 ms steps.
      while (!started.some((s) => s.endsWith(two.id)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      const taker = started.find((s) => s.endsWith(two.id))!.slice(0, 1);
      await workers[taker === 'a' ? 0 : 1].stop({ handBack: true });
      expect((await settled(built, token, two.id)).mediaState).toBe('ready');
      // Two workers had this job in hand, yet it may be reported ready just once.
      expect(ready.filter((id) => id === Number(two.id))).toHaveLength(1);
      expect(await workers[taker === 'a' ? 1 : 0].stats()).toMatchObject({ failures: 0 });
    } finally {
      // Stops both workers, including the one already stopped, and ignores errors so that the app
      // is still closed. They come first because they use the app's database and object store.
      for (const w of workers) await w.stop().catch(() => {});
      await built.app.close();
    }
  }, 90_000);
});
