// @vitest-environment node
// The console's floors: views → components → api → lib; the shell (main.ts, App.vue, the route table)
// sits on top and nothing imports it back.
import { describe, it, expect } from 'vitest';
import { fileURLToPath } from 'node:url';
import { importEdges } from '../../scripts/import-edges.mjs';

const src = fileURLToPath(new URL('.', import.meta.url));

type Floor = 'shell' | 'views' | 'components' | 'api' | 'lib';
const floorOf = (path: string): Floor => (path.includes('/') ? (path.split('/')[0] as Floor) : 'shell');

/** What each floor may import, besides itself. */
const allowed: Record<Floor, Floor[]> = {
  shell: ['views', 'components', 'api', 'lib'],
  views: ['components', 'api', 'lib'],
  components: ['api', 'lib'],
  // The typed calls of the contract, over the client.
  api: ['lib'],
  lib: [],
};

describe('console import direction', () => {
  it('no floor imports a floor above it', () => {
    const edges = importEdges(src);
    expect(edges.some((e) => e.from.startsWith('views/') && e.to.startsWith('lib/'))).toBe(true);
    const upward = edges.filter((e) => floorOf(e.from) !== floorOf(e.to) && !(allowed[floorOf(e.from)] ?? []).includes(floorOf(e.to)));
    expect(upward.map((e) => `${e.from} -> ${e.to}`)).toEqual([]);
  });
});
