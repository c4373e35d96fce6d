// A finger moving up or down the middle of the phone's screen, through the DevTools touch
// input, so the page gets the touch events a real swipe makes. Shared by the journeys and the
// benchmarks that swipe the feed.
import type { Page } from 'playwright-core';

export async function fingerDrag(page: Page, o: { fromY: number; toY: number; steps: number; stepMs: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(o.fromY) });
  for (let i = 1; i <= o.steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(o.fromY + ((o.toY - o.fromY) * i) / o.steps) });
    // The finger's speed, not a wait for the page: a flick and a slow drag differ only in it.
    await page.waitForTimeout(o.stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A fast flick to the next post. */
export const flick = (page: Page) => fingerDrag(page, { fromY: 560, toY: 200, steps: 4, stepMs: 12 });
