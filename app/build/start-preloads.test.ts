/*
 * Runs startPageFiles on a small hand-made bundle and compares the lists it returns, whose order
 * counts: scripts in the order the import walk meets them, then style sheets.
 */
import { describe, expect, it } from 'vitest';
import { startPageFiles } from './start-preloads';

/**
 * A page chunk needs a full module path, because the page's name is cut from what follows /src/
 * and precedes .vue.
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
  const bundle = Object.fromEntries([
    chunk('assets/index.js', { entry: true, imports: ['assets/framework.js'], css: ['assets/index.css'] }),
    chunk('assets/framework.js', { css: ['assets/framework.css'] }),
    chunk('assets/helpers.js', { imports: ['assets/index.js'] }),
    chunk('assets/play.js', { page: 'pages/play/index', imports: ['assets/feed-page.js', 'assets/helpers.js', 'assets/framework.js'], css: ['assets/play.css'] }),
    chunk('assets/feed-page.js', { imports: ['assets/helpers.js'], css: ['assets/feed-page.css', 'assets/framework.css'] }),
    chunk('assets/mall.js', { page: 'pages/mall/index', imports: ['assets/helpers.js'], css: ['assets/mall.css'] }),
    chunk('assets/detail.js', { page: 'pages/mall/product-detail', imports: ['assets/helpers.js'] }),
    ['assets/logo.svg', { type: 'asset' as const }],
  ].map((c) => (Array.isArray(c) ? c : [c.fileName, c])));

  // From play.js the walk reaches feed-page.js, then helpers.js, which leads back to the entry
  // index.js and framework.js. Those two are loaded already and drop out, as does framework.css,
  // though feed-page.js names it again. detail.js is a page chunk too, but nobody asked for it, so
  // it gets no key.
  it("lists each start page's chunks with their imports and style sheets, leaving out what the page itself loads", () => {
    expect(startPageFiles(bundle, ['pages/play/index', 'pages/mall/index'])).toEqual({
      'pages/play/index': ['assets/play.js', 'assets/feed-page.js', 'assets/helpers.js', 'assets/play.css', 'assets/feed-page.css'],
      'pages/mall/index': ['assets/mall.js', 'assets/helpers.js', 'assets/mall.css'],
    });
  });
});
