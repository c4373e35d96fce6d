/*
 * Answers the region request from one in-memory tree, converted from Vant's area data on the first
 * call and shared by later ones.
 */
import { OUT } from "../context.js";
import { ok } from "../lib/envelope.js";
import { family } from "../lib/route-family.js";
import { useCascaderAreaData } from '@vant/area-data';
let regionTree = null;
/** Province → city → district, built once per process. */
export function regions() {
    // A node without children, or with an empty list, gets no children key.
    const convert = (nodes) => nodes.map((n) => ({ label: n.text, value: n.value, ...(n.children?.length ? { children: convert(n.children) } : {}) }));
    regionTree ??= convert(useCascaderAreaData());
    return regionTree;
}
const routes = (app, ctx) => family(app, ctx, { prefix: OUT, access: 'none' }, (f) => {
    f.get('/address/getAddress', async () => ok(regions()));
});
export default routes;
//# sourceMappingURL=address.js.map
