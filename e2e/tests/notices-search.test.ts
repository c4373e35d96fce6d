/*
 * Checks the notices menu by its place on the screen and the search history by its first entry,
 * each in a page logged in as the member. The menu test measures the title bar before opening the
 * menu, then tests that the menu lies below it and leaves the title reachable.
 */
import { describe, it, expect } from 'vitest';
import { useServer, openLoggedIn, settled, transitionsDone } from '../harness';

const srv = useServer();

describe('notices kind menu', () => {
  it('opens under the title bar and closes on a tap outside it', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/play/up-avaList');
    const title = page.locator('[data-testid="notices-kind"]');
    await title.waitFor();
    const bar = await page.locator('.notices__bar').boundingBox();
    await title.click();
    const menu = page.locator('[data-testid="notices-kind-1"]');
    await menu.waitFor();
    // A box measured while the menu is still moving would give a passing position instead of the
    // final one.
    await transitionsDone(page);
    const first = await menu.boundingBox();
    // One pixel of overlap is allowed: under a bar that ends at 46, a menu starting at 45 still
    // passes.
    expect(first!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
    // The title bar stays as it was: its back arrow and title can be seen and tapped.
    expect(
      await page.evaluate(() => {
        const t = document.querySelector('[data-testid="notices-kind"]')!.getBoundingClientRect();
        // elementFromPoint returns the topmost element at the middle of the title, so an overlay
        // lying over it would make closest return null.
        return document.elementFromPoint(t.x + t.width / 2, t.y + t.height / 2)?.closest('[data-testid="notices-kind"]') !== null;
      }),
    ).toBe(true);

    await page.mouse.click(195, 700);
    await expect.poll(() => menu.isVisible(), { timeout: 3000 }).toBe(false);
  });
});

describe('search history', () => {
  it('shows a search first in the history once the field is cleared', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/search');
    const input = page.locator('[data-testid="search-input"]');
    await input.waitFor();
    await settled(page);
    await input.fill('草莓');
    // The wait is set up before Enter is pressed, so that a quick response cannot slip by
    // unnoticed.
    const searched = page.waitForResponse((r) => r.url().includes('/mall-portal/product/search'));
    await input.press('Enter');
    await searched;
    await input.fill('');
    await expect.poll(() => page.locator('[data-testid="history-tag"]').first().textContent(), { timeout: 10_000 }).toContain('草莓');
  });
});
