// @vitest-environment node
// The app's floors: pages → components and mixins → store → api → assets → platform, with utils and
// config pure. Nothing imports upward, and one area's pages keep to their own parts.
import { describe, it, expect } from 'vitest';
import { fileURLToPath } from 'node:url';
import { importEdges } from '../../scripts/import-edges.mjs';

const src = fileURLToPath(new URL('.', import.meta.url));

type Floor =
  'shell' | 'start-calls' | 'pages' | 'components' | 'mixins' | 'router' | 'store' | 'api' | 'paths' | 'assets' | 'platform' | 'utils' | 'config' | 'styles';

function floorOf(path: string): Floor {
  const top = path.split('/')[0].replace(/\.(ts|vue)$/, '');
  if (top === 'pagesA') return 'pages';
  if (top === 'static') return 'assets';
  // The endpoint paths that code below the API client needs as text: plain constants.
  if (path.replace(/\.ts$/, '') === 'api/paths') return 'paths';
  if (['main', 'App', 'pages', 'page-list', 'start-page', 'components.d', 'env.d'].includes(top) && !path.includes('/')) return 'shell';
  return top as Floor;
}

const below: Floor[] = ['store', 'api', 'paths', 'assets', 'platform', 'utils', 'config'];
/** What each floor may import, besides itself. */
const allowed: Record<Floor, Floor[]> = {
  // main.ts, App.vue and the page table know everything.
  shell: ['start-calls', 'pages', 'components', 'mixins', 'router', ...below, 'styles'],
  // The first calls' table is read by the build and by the feed it starts; it takes the feed's page size.
  'start-calls': ['pages', 'paths', 'utils', 'config'],
  pages: ['start-calls', 'components', 'mixins', 'router', ...below, 'styles'],
  components: ['mixins', 'router', ...below, 'styles'],
  mixins: ['components', 'router', ...below],
  // The pages' face of the platform's page stack.
  router: ['platform', 'utils', 'config'],
  store: ['api', 'assets', 'platform', 'utils', 'config'],
  // The typed calls of the contract, over the API client.
  api: ['paths', 'assets', 'platform', 'utils', 'config'],
  paths: [],
  assets: ['paths', 'platform', 'utils', 'config'],
  platform: ['paths', 'utils', 'config'],
  utils: ['config'],
  config: ['utils'],
  styles: [],
};

/** `pages/mall`, `pagesA/order`, …; the workspace's shared parts are `pagesA/components`. */
const areaOf = (path: string) => path.split('/').slice(0, 2).join('/');

describe('app import direction', () => {
  const edges = importEdges(src);
  const shown = (list: typeof edges) => list.map((e) => `${e.from} -> ${e.to}`);

  it('sees the imports it judges', () => {
    expect(edges.some((e) => e.from.startsWith('pages/') && e.to.startsWith('components/'))).toBe(true);
    expect(edges.some((e) => e.to.endsWith('.css'))).toBe(true);
  });

  it('no floor imports a floor above it, and utils and config stay pure', () => {
    const upward = edges.filter((e) => {
      const from = floorOf(e.from);
      const to = floorOf(e.to);
      return from !== to && !(allowed[from] ?? []).includes(to);
    });
    expect(shown(upward)).toEqual([]);
  });

  it("one area's pages import no other area's files", () => {
    const across = edges.filter((e) => {
      if (floorOf(e.from) !== 'pages' || floorOf(e.to) !== 'pages') return false;
      const from = areaOf(e.from);
      const to = areaOf(e.to);
      if (from === to) return false;
      // Every workspace page may use the workspace's shared parts.
      return !(to === 'pagesA/components' && e.from.startsWith('pagesA/'));
    });
    expect(shown(across)).toEqual([]);
  });
});
