// The store's cart recomputation for 200 lines, in Node: the real store module (loaded
// through Vite so its aliases and build-time settings resolve) over the fake platform.
import { join } from 'node:path';
import { createServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import { na, type BenchCase, type BenchRow } from '../lib/types.ts';
import { percentile, ms } from '../lib/stats.ts';

const LINES = 200;
const ROUNDS = 300;
const budget = '< 16 ms (one frame)';

/** Cart lines as /mall-portal/cart/list gives them: a third each flash, promotion, base price. */
function cartLines(now: number) {
  return Array.from({ length: LINES }, (_, i) => ({
    id: String(i + 1),
    productId: String(1000 + (i % 150)), // some products twice, as carts do
    productName: `商品 ${i + 1}`,
    quantity: 1 + (i % 5),
    price: (12 + (i % 9)).toFixed(2),
    reduceAmount: 0,
    promotionPrice: i % 3 === 1 ? (10 + (i % 9)).toFixed(2) : 0,
    flashPromotionPrice: i % 3 === 0 ? (8 + (i % 9)).toFixed(2) : null,
    flashPromotionStartTime: i % 3 === 0 ? now - 3600_000 : null,
    flashPromotionEndTime: i % 3 === 0 ? now + 3600_000 : null,
  }));
}

/**
 * Runs the rounds strictly one after another and returns one time per round, in milliseconds.
 * Synchronous functions are awaited as well, which adds a tiny, constant cost to their times.
 */
async function time(rounds: number, fn: () => unknown | Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

/**
 * Shows the median but judges by p95: a median of 4 ms with a p95 of 17 ms is still over budget.
 */
const row = (name: string, times: number[], note: string): BenchRow => {
  const p95 = percentile(times, 95);
  return { name, value: `median ${ms(percentile(times, 50), 3)}`, budget, over: p95 > 16, note: `p95 ${ms(p95, 3)}; ${note}` };
};

const cart: BenchCase = {
  name: `cart recompute, ${LINES} lines`,
  async run(env) {
    const appRoot = join(env.root, 'app');
    // In middleware mode Vite opens no port of its own; the server is here only to resolve and
    // transform modules for ssrLoadModule.
    const vite = await createServer({
      root: appRoot,
      configFile: false,
      logLevel: 'silent',
      plugins: [vue()],
      resolve: { alias: { '@': join(appRoot, 'src'), 'virtual:static-img-files': join(appRoot, 'test/static-img-files.ts') } },
      server: { middlewareMode: true, hmr: false, ws: false },
      appType: 'custom',
    });
    try {
      // The app's own modules, loaded through Vite: typed here by what the case uses of them.
      let storeModule: {
        createAppStore(): { commit(type: string, payload?: unknown): void; dispatch(type: string): Promise<unknown>; state: { cart: { quantity: number } } };
      };
      let fakes: { installFakePlatform(): { respond: () => unknown }; envelope(data: unknown): unknown };
      try {
        // Both modules come from the same Vite server and so share one module graph: whatever both
        // of them import is a single instance.
        fakes = (await vite.ssrLoadModule('/test/fakes.ts')) as typeof fakes;
        storeModule = (await vite.ssrLoadModule('/src/store/index.ts')) as typeof storeModule;
      } catch (err) {
        return [na(this.name, budget, `store module not loadable yet: ${(err as Error).message.split('\n')[0].slice(0, 80)}`)];
      }
      // The fake platform goes in before the store is created, so that anything the store looks up
      // while being set up already finds the fake.
      const fake = fakes.installFakePlatform();
      const store = storeModule.createAppStore();
      const lines = cartLines(Date.now());
      // The direct commits skip the reload action, so the fields select and seckill are filled in
      // by hand. Prices are strings in the lines, hence Number: "12.00" becomes 12.
      const priced = lines.map((l) => ({ ...l, select: false, seckill: { price: Number(l.price), originalPrice: Number(l.price), isSeckill: false } }));
      fake.respond = () => fakes.envelope(lines);

      // These rounds are thrown away: they let the engine compile the hot code, so the timed
      // rounds do not include the slow first calls.
      await time(30, () => store.commit('cart/SET_LIST', priced));
      const setList = await time(ROUNDS, () => store.commit('cart/SET_LIST', priced));
      await time(10, () => store.dispatch('cart/ASYNC_GET_LIST'));
      const reload = await time(ROUNDS, () => store.dispatch('cart/ASYNC_GET_LIST'));
      const quantity = store.state.cart.quantity;
      return [
        row(`cart SET_LIST, ${LINES} lines`, setList, `totals, quantity and productIdObj in one pass (quantity ${quantity})`),
        row(`cart ASYNC_GET_LIST, ${LINES} lines`, reload, 'fake HTTP answer; price selection per line + SET_LIST'),
      ];
    } finally {
      // Runs on the early return as well; a Vite server left open could keep the process from
      // ending.
      await vite.close();
    }
  },
};
export default cart;
