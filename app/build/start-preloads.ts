// The page a member opens the app on is only known in the browser (it is in the address's
// hash), so a small script in index.html asks for that page's code and style sheets while
// the app's own files are still arriving. Without it they are asked for only once the
// app's code has run, and reading them waits behind its start-up work.
import type { Plugin } from 'vite';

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
    const page = c.isDynamicEntry && /[\\/]src[\\/](pages[^\\/]*[\\/].+)\.vue$/.exec(c.facadeModuleId ?? '')?.[1].split('\\').join('/');
    if (!page || !startPages.includes(page)) continue;
    const js = [...closure([c.fileName])].filter((f) => !loaded.has(f));
    const css = [...cssOf(js)].filter((f) => !loadedCss.has(f));
    out[page] = [...js, ...css];
  }
  return out;
}

// Kept to old syntax on purpose: it runs before anything else, in every browser the app supports.
const PRELOAD = `(function (m) {
  var page = location.hash.replace(/^#\\/?/, '').split('?')[0];
  var files = m.pages[page] || (page ? null : m.pages[m.entry]);
  if (!files) return;
  files.forEach(function (f) {
    var l = document.createElement('link');
    if (/\\.css$/.test(f)) { l.rel = 'preload'; l.as = 'style'; } else l.rel = 'modulepreload';
    l.crossOrigin = '';
    l.href = m.base + f;
    document.head.appendChild(l);
  });
})`;

/** Adds the preload script for `startPages` (the first one is the page of an address without a hash). */
export function startPreloads(startPages: string[]): Plugin {
  let base = '/';
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(c) { base = c.base; },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const pages = startPageFiles(ctx.bundle as unknown as BundleLike, startPages);
        const script = `<script>${PRELOAD}(${JSON.stringify({ base, entry: startPages[0], pages })});</script>\n    `;
        // Before the app's own tags: after a style sheet, an inline script would wait for it.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('start-preloads: no module script in index.html');
        return html.slice(0, at) + script + html.slice(at);
      },
    },
  };
}
