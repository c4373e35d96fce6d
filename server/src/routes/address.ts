// /address/*: the region tree of the region picker.
import type { RouteModule } from '../http/route-module.ts';
import { OUT } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { family } from '../http/route-family.ts';
import { route } from '../http/contract-route.ts';
import { address } from 'contract';
import { useCascaderAreaData } from '@vant/area-data';

interface RegionNode {
  label: string;
  value: string;
  children?: RegionNode[];
}

/**
 * Null until the first call of regions, then one tree shared by all requests. Callers receive this
 * object itself, not a copy, so changing a node they got would change later answers too.
 */
let regionTree: RegionNode[] | null = null;
/** Province → city → district, built once per process. */
export function regions(): RegionNode[] {
  // Calls itself on nested nodes. A missing or empty child list leaves the key out, so { text:
  // 'A', value: '1', children: [] } becomes { label: 'A', value: '1' }.
  const convert = (nodes: { text: string; value: string; children?: unknown[] }[]): RegionNode[] =>
    nodes.map((n) => ({ label: n.text, value: n.value, ...(n.children?.length ? { children: convert(n.children as typeof nodes) } : {}) }));
  regionTree ??= convert(useCascaderAreaData());
  return regionTree;
}

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { prefix: OUT, access: 'none' }, (f) => {
    route(f, address.regions, async () => ok(regions()));
  });
export default routes;
