/*
 * Checks both halves of start-page preloading: the build-time choice of files and the browser
 * script that runs ahead of the app. The first gets a hand-made bundle, and its lists are compared
 * in order. The second runs as real script text in a separate VM context, on a fake page that
 * records the body's elements and the timers asked for. Each run builds its own page, so the cases
 * share no state, and a recorded timer fires only when a test calls it.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { earlyScript, startPageCalls, startPageFiles } from './start-preloads';
import { startCalls } from '../src/start-calls';
import { PICTURE_WIDTHS } from '../src/utils/picture';

/**
 * Holds the fields the file walk reads. `page` turns into a module path: 'pages/play/index' gives
 * /work/app/src/pages/play/index.vue, from which the code under test gets the page name back.
 */
const chunk = (fileName: string, o: { entry?: boolean; page?: string; imports?: string[]; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: !!o.entry,
  isDynamicEntry: !!o.page,
  facadeModuleId: o.page ? `/work/app/src/${o.page}.vue` : null,
  imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
});

describe('the files a start page needs', () => {
  // Imports lead back into the entry (helpers.js to index.js) and framework.css appears twice, so
  // leaving out what is already loaded is really exercised. The detail page and the asset must not
  // show up in the result.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { entry: true, imports: ['assets/framework.js'], css: ['assets/index.css'] }),
      chunk('assets/framework.js', { css: ['assets/framework.css'] }),
      chunk('assets/helpers.js', { imports: ['assets/index.js'] }),
      chunk('assets/play.js', {
        page: 'pages/play/index',
        imports: ['assets/feed-page.js', 'assets/helpers.js', 'assets/framework.js'],
        css: ['assets/play.css'],
      }),
      chunk('assets/feed-page.js', { imports: ['assets/helpers.js'], css: ['assets/feed-page.css', 'assets/framework.css'] }),
      chunk('assets/mall.js', { page: 'pages/mall/index', imports: ['assets/helpers.js'], css: ['assets/mall.css'] }),
      chunk('assets/detail.js', { page: 'pages/mall/product-detail', imports: ['assets/helpers.js'] }),
      ['assets/logo.svg', { type: 'asset' as const }],
    ].map((c) => (Array.isArray(c) ? c : [c.fileName, c])),
  );

  // Order counts in these arrays: scripts come first, walked depth first from the page's chunk, so
  // helpers.js follows feed-page.js, which imports it. Style sheets come after them.
  it("lists each start page's chunks with their imports and style sheets, leaving out what the page itself loads", () => {
    expect(startPageFiles(bundle, ['pages/play/index', 'pages/mall/index'])).toEqual({
      'pages/play/index': ['assets/play.js', 'assets/feed-page.js', 'assets/helpers.js', 'assets/play.css', 'assets/feed-page.css'],
      'pages/mall/index': ['assets/mall.js', 'assets/helpers.js', 'assets/mall.css'],
    });
  });
});

describe("the early script's first clip", () => {
  interface FakeEl {
    tag: string;
    attrs: Record<string, string>;
    style: Record<string, string>;
    src?: string;
    muted?: boolean;
    loop?: boolean;
    poster?: string;
    playing?: boolean;
    parentNode: unknown;
  }
  // Runs the script as the page would, on a fake page whose feed list answers with `posts`.
  async function run(posts: unknown[]) {
    const timers: [() => void, number][] = [];
    const body = {
      children: [] as FakeEl[],
      appendChild(e: FakeEl) {
        e.parentNode = body;
        body.children.push(e);
      },
      removeChild(e: FakeEl) {
        e.parentNode = null;
        body.children.splice(body.children.indexOf(e), 1);
      },
    };
    const createElement = (tag: string): FakeEl =>
      ({
        tag,
        attrs: {},
        style: {},
        parentNode: null,
        setAttribute(k: string, v: string) {
          this.attrs[k] = v;
        },
        removeAttribute(k: string) {
          delete this.attrs[k];
          if (k === 'src') delete this.src;
        },
        play() {
          this.playing = true;
          return Promise.resolve();
        },
        load() {
          this.playing = false;
        },
      }) as FakeEl;
    const answer = (url: string) => ({
      status: 200,
      headers: { forEach() {} },
      text: async () => JSON.stringify({ data: url.includes('/information/list') ? posts : {} }),
    });
    const page: Record<string, unknown> = {
      location: { hash: '' },
      localStorage: { getItem: () => null },
      document: { head: { appendChild() {} }, body, createElement },
      setTimeout: (f: () => void, ms: number) => timers.push([f, ms]),
      fetch: async (url: string) => answer(url),
    };
    // The script leaves its results on `window`, so they can be read back from this same object.
    // It has no AbortController, so the script sets no call timeouts and `timers` holds only the
    // clip's.
    page.window = page;
    const data = {
      base: '/',
      entry: 'pages/play/index',
      pages: {},
      calls: startPageCalls(startCalls, ''),
      widths: PICTURE_WIDTHS,
      timeout: 60000,
      clipWait: 20000,
    };
    runInNewContext(earlyScript(data), page);
    await new Promise((r) => setTimeout(r, 10));
    return { clip: page.__earlyClip as { id: string; src: string; video: FakeEl } | undefined, body, timers, page };
  }
  // The 360p entry wins: its 500,000 beats the 2,000,000 before it, and the entry at 100 is passed
  // over because its address is empty.
  const renditions = [
    { url: 'http://shop.test/v5.720p.mp4', bitrate: 2_000_000 },
    { url: 'http://shop.test/v5.360p.mp4', bitrate: 500_000 },
    { url: '', bitrate: 100 },
  ];
  // `over` is spread last so a case can replace any default. A field set to undefined is dropped
  // by JSON.stringify, so the script sees a record without it.
  const video = (over: Record<string, unknown>) => [
    { id: 5, record: { id: 5, type: 1, pic: 'http://shop.test/v5.jpg', videoUrl: 'http://shop.test/v5.mp4', mediaState: 'ready', ...over } },
  ];

  it.each([
    ['its lowest usable rendition', video({ renditions }), 'http://shop.test/v5.360p.mp4'],
    [
      'its address without renditions, protocol-relative made https',
      video({ videoUrl: '//cdn.test/v5.mp4', mediaState: undefined }),
      'https://cdn.test/v5.mp4',
    ],
    ['nothing for a picture post', video({ type: 2 }), null],
    ['nothing while the video is processing', video({ mediaState: 'processing' }), null],
    ['nothing for an empty feed', [], null],
  ])('plays %s', async (_, posts, src) => {
    const { clip, body } = await run(posts);
    if (src === null) {
      // Null, not undefined: the script sets it before its calls go out when one of them may start
      // a clip, and posts without a playable one leave it so.
      expect(clip).toBeNull();
      expect(body.children).toEqual([]);
      return;
    }
    expect(clip).toMatchObject({ id: '5', src });
    // In the page, out of sight, running muted and looping, with the post's poster.
    expect(clip!.video).toMatchObject({ tag: 'video', src, muted: true, loop: true, playing: true, poster: 'http://shop.test/v5.jpg' });
    expect(body.children).toEqual([clip!.video]);
    expect(clip!.video.attrs['aria-hidden']).toBe('true');
  });

  it('stops the clip when no slot took it up in time, and leaves a taken one alone', async () => {
    const left = await run(video({ renditions }));
    const stop = left.timers.find(([, ms]) => ms === 20000)![0];
    stop();
    expect(left.body.children).toEqual([]);
    expect(left.clip!.video).toMatchObject({ playing: false });
    expect(left.clip!.video.src).toBeUndefined();

    const taken = await run(video({ renditions }));
    const v = taken.clip!.video;
    // The slot's take-up.
    taken.page.__earlyClip = null;
    // The timer acts only while `__earlyClip` is still the object it was set for, so after the
    // take-up it returns without touching the element.
    taken.timers.find(([, ms]) => ms === 20000)![0]();
    expect(v.playing).toBe(true);
  });
});
