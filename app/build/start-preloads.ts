// The page a member opens the app on is only known in the browser (it is in the address's
// hash), so a small script in index.html asks for that page's code, style sheets and first
// data while the app's own files are still arriving. Without it they are asked for only once the
// app's code has run, and reading them waits behind its start-up work.
import type { Plugin } from 'vite';
import type { StartCall } from '../src/start-calls';
import { apiPrefix } from '../src/assets/ajax/api-path';
import { PICTURE_WIDTHS } from '../src/utils/picture';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
type BundleLike = Record<string, ChunkLike | { type: 'asset' }>;

/** For each start page, the files its chunk needs beyond what index.html loads already. */
export function startPageFiles(bundle: BundleLike, startPages: string[]): Record<string, string[]> {
  const chunks = new Map<string, ChunkLike>();
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c);
  const closure = (from: string[]) => {
    const seen = new Set<string>();
    const walk = (f: string) => {
      if (seen.has(f) || !chunks.has(f)) return;
      seen.add(f);
      chunks.get(f)!.imports.forEach(walk);
    };
    from.forEach(walk);
    return seen;
  };
  const cssOf = (files: Iterable<string>) => new Set([...files].flatMap((f) => [...(chunks.get(f)!.viteMetadata?.importedCss ?? [])]));
  const loaded = closure([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName));
  const loadedCss = cssOf(loaded);

  const out: Record<string, string[]> = {};
  for (const c of chunks.values()) {
    const page =
      c.isDynamicEntry &&
      /[\\/]src[\\/](pages[^\\/]*[\\/].+)\.vue$/
        .exec(c.facadeModuleId ?? '')?.[1]
        .split('\\')
        .join('/');
    if (!page || !startPages.includes(page)) continue;
    const js = [...closure([c.fileName])].filter((f) => !loaded.has(f));
    const css = [...cssOf(js)].filter((f) => !loadedCss.has(f));
    out[page] = [...js, ...css];
  }
  return out;
}

/** Each start page's early calls with their full addresses (`api`: the backend's origin, '' for the page's own). */
export function startPageCalls(calls: Record<string, StartCall[]>, api: string): Record<string, StartCall[]> {
  return Object.fromEntries(Object.entries(calls).map(([page, list]) => [page, list.map((c) => ({ ...c, url: api + apiPrefix(c.url) + c.url }))]));
}

// Kept to old syntax on purpose: it runs before anything else, in every browser the app supports.
// The calls go out as the API client would send them (assets/ajax/early-answers.ts takes them up).
const PRELOAD = `(function (m) {
  var page = location.hash.replace(/^#\\/?/, '').split('?')[0];
  var files = m.pages[page] || (page ? null : m.pages[m.entry]);
  var head = document.head;
  var link = function (attrs) {
    var l = document.createElement('link');
    for (var k in attrs) l.setAttribute(k, attrs[k]);
    head.appendChild(l);
  };
  (files || []).forEach(function (f) {
    link(/\\.css$/.test(f) ? { rel: 'preload', as: 'style', crossorigin: '', href: m.base + f } : { rel: 'modulepreload', crossorigin: '', href: m.base + f });
  });
  var calls = m.calls[page || m.entry];
  if (!calls || !window.fetch) return;
  var auth = '';
  try {
    var c = JSON.parse(localStorage.getItem('Authorization'));
    if (c && typeof c.token === 'string') auth = c.token;
  } catch (e) {}
  var at = function (o, path) {
    return path.split('.').reduce(function (v, k) { return v == null ? v : v[k]; }, o);
  };
  var srcset = function (url) {
    var s = /^(.*)-(\\d+)\\.webp$/.exec(url);
    if (!s || /[?#]/.test(s[1]) || m.widths.indexOf(+s[2]) < 0) return '';
    var set = m.widths.filter(function (w) { return w <= +s[2]; });
    return set.length > 1 ? set.map(function (w) { return s[1] + '-' + w + '.webp ' + w + 'w'; }).join(', ') : '';
  };
  var warm = function (w, text) {
    var list = at(JSON.parse(text), w.list);
    if (!list || !list.slice) return;
    list.slice(0, w.count).forEach(function (e) {
      var pic = at(e, w.pic);
      var set = pic && w.sizes && srcset(pic);
      if (pic) link(set ? { rel: 'preload', as: 'image', href: pic, imagesrcset: set, imagesizes: w.sizes, fetchpriority: 'high' } : { rel: 'preload', as: 'image', href: pic, fetchpriority: 'high' });
      if (w.clip) startClip(at(e, w.clip));
    });
  };
  // The first clip starts while the app's code runs; the slot that shows it takes this element up.
  // Its lowest rendition, as the app picks while it knows nothing of the link.
  var started = false;
  var startClip = function (rec) {
    if (!rec || +rec.type !== 1 || (rec.mediaState && rec.mediaState !== 'ready') || started) return;
    var best = null;
    (rec.renditions || []).forEach(function (r) {
      if (r && typeof r.url === 'string' && r.url && +r.bitrate > 0 && (!best || +r.bitrate < +best.bitrate)) best = r;
    });
    var url = best ? best.url : rec.videoUrl;
    if (!url || typeof url !== 'string') return;
    if (url.indexOf('http') < 0) url = 'https:' + url;
    var v = document.createElement('video');
    v.preload = 'auto';
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    if (typeof rec.pic === 'string' && rec.pic) v.poster = rec.pic;
    // Muted, as a browser lets a page start a video on its own; the slot offers the sound.
    v.muted = true;
    v.loop = true;
    // In the page, out of sight: a browser loads a video outside the page only lazily.
    v.setAttribute('aria-hidden', 'true');
    v.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
    (document.body || document.documentElement).appendChild(v);
    v.src = url;
    started = true;
    var playing = v.play();
    if (playing && playing['catch']) playing['catch'](function () {});
    var clip = window.__earlyClip = { id: String(rec.id), src: url, video: v };
    // Not taken up (the member went elsewhere first): it stops rather than play unseen.
    setTimeout(function () {
      if (window.__earlyClip !== clip) return;
      window.__earlyClip = null;
      v.parentNode && v.parentNode.removeChild(v);
      v.removeAttribute('src');
      v.load();
    }, m.clipWait);
  };
  var early = window.__earlyAnswers = {};
  // null: a first clip is on its way (the app lets it start before building the shell).
  if (calls.some(function (c) { return (c.warm || []).some(function (w) { return w.clip; }); })) window.__earlyClip = null;
  calls.forEach(function (c) {
    if (c.member && !auth) return;
    var body = c.body ? JSON.stringify(c.body) : '';
    // A call that hangs is given up as the client's own would be; the app then asks anew.
    var stop = window.AbortController ? new AbortController() : null;
    if (stop) setTimeout(function () { stop.abort(); }, m.timeout);
    var answer = fetch(c.url, {
      method: c.method,
      headers: { 'Content-Type': 'application/json;charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest', Authorization: auth },
      body: body || undefined,
      signal: stop ? stop.signal : undefined
    }).then(function (r) {
      return r.text().then(function (text) {
        var h = {};
        r.headers.forEach(function (v, k) { h[k] = v; });
        return { status: r.status, text: text, headers: h };
      });
    });
    early[c.method + ' ' + c.url + (body ? ' ' + body : '')] = { auth: auth, answer: answer };
    (c.warm || []).forEach(function (w) {
      answer.then(function (a) { warm(w, a.text); })['catch'](function () {});
    });
  });
})`;

// As long as the API client waits for an answer (config.networkTimeout).
const CALL_TIMEOUT_MS = 60000;
// How long the first clip waits for the feed's first slot to take it up.
const CLIP_WAIT_MS = 20000;

/** The script's text with its data. */
export function earlyScript(data: unknown): string {
  return `${PRELOAD}(${JSON.stringify(data)});`;
}

/** Adds the preload script for `startPages` (the first one is the page of an address without a hash). */
export function startPreloads(startPages: string[], calls: Record<string, StartCall[]>): Plugin {
  let base = '/';
  let api = '';
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(c) {
      base = c.base;
      api = String(c.env.VITE_BASE_URL ?? '').replace(/\/$/, '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const pages = startPageFiles(ctx.bundle as unknown as BundleLike, startPages);
        const data = {
          base,
          entry: startPages[0],
          pages,
          calls: startPageCalls(calls, api),
          widths: PICTURE_WIDTHS,
          timeout: CALL_TIMEOUT_MS,
          clipWait: CLIP_WAIT_MS,
        };
        const script = `<script>${earlyScript(data)}</script>\n    `;
        // Before the app's own tags: after a style sheet, an inline script would wait for it.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('start-preloads: no module script in index.html');
        return html.slice(0, at) + script + html.slice(at);
      },
    },
  };
}
