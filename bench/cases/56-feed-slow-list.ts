// The feed when the list answers slowly (1.5 s a page) and the member swipes every 0.45 s:
// the posts must come on screen in feed order, none skipped and none shown twice. Swipes
// that come while a page is on its way are held (a spinner shows until one is made), so the figure
// also reports how many of the swipes moved on.
import type { Route } from 'playwright-core';
import { demoCredential, phoneContext } from '../lib/env.ts';
import { na, type BenchCase } from '../lib/types.ts';
import { flick } from '../../e2e/touch.ts';

const HOME = '[data-page="pages/play/index"]';
const SWIPES = 30;
const LIST_DELAY_MS = 1500;
const SWIPE_EVERY_MS = 450;

const feedSlowList: BenchCase = {
  name: 'feed order under a slow list',
  async run(env) {
    const name = `feed order, list at ${LIST_DELAY_MS / 1000} s, ${SWIPES} swipes`;
    const budget = 'in order, 0 skipped, 0 repeated';
    if (!env.chromiumPath) return [na(name, budget, 'no Chromium')];
    const server = await env.server();
    const cred = await demoCredential(server.url);
    if (!cred) return [na(name, budget, 'demo login refused')];
    const context = await phoneContext(await env.browser());
    try {
      await context.addInitScript((c) => localStorage.setItem('Authorization', JSON.stringify(c)), cred);
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await page.waitForSelector(`${HOME} .play-tool`, { timeout: 20000 });
      const close = page.locator('.coupon-popup__close');
      await close.waitFor({ state: 'visible', timeout: 3000 }).then(
        () => close.click(),
        () => {},
      );
      await page.route('**/information/list', async (r: Route) => {
        await new Promise((d) => setTimeout(d, LIST_DELAY_MS));
        await r.continue().catch(() => {});
      });
      const shown = () => page.locator(`${HOME} .play-tool`).getAttribute('data-post-id');
      const seen: string[] = [];
      const note = async () => {
        const id = await shown();
        if (id && id !== seen.at(-1)) seen.push(id);
      };
      await note();
      for (let i = 0; i < SWIPES; i++) {
        await flick(page);
        await page.waitForTimeout(SWIPE_EVERY_MS);
        await note();
      }
      await page.waitForTimeout(LIST_DELAY_MS + 500);
      await note();
      const ids = seen.map(Number);
      let skipped = 0;
      let repeated = 0;
      for (let i = 1; i < ids.length; i++) {
        if (ids.slice(0, i).includes(ids[i])) repeated++;
        else if (ids[i] !== ids[i - 1] + 1) skipped += Math.max(1, ids[i] - ids[i - 1] - 1);
      }
      const ok = skipped === 0 && repeated === 0 && ids[0] === 1;
      return [
        {
          name,
          value: `${skipped} skipped, ${repeated} repeated`,
          budget,
          note: `${seen.length - 1} of ${SWIPES} swipes moved on (the rest waited for a page): ${seen.join(',')}`,
          over: !ok,
        },
      ];
    } finally {
      await context.close();
    }
  },
};
export default feedSlowList;
