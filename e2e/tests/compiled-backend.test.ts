// The production start: the compiled backend under plain node serves the app, finds its
// migrations and seed media, and its answers carry request ids the log can be searched for.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openLoggedIn, openDesk, OWNER_PASSWORD } from '../harness';

/**
 * The backend option picks the compiled build instead of the default start, and the owner's
 * password is passed in the environment for the console test.
 */
const srv = useServer({ OWNER_PASSWORD }, { backend: 'compiled' });
const mall = (page: Page) => page.locator('[data-page="pages/mall/index"]');

describe('compiled backend', () => {
  it('runs the shop under plain node: seeded mall with its pictures, ready, answers with request ids in the log', async () => {
    const server = srv.get();
    const ready = await (await fetch(`${server.url}/readyz`)).json();
    expect(ready.data.checks).toMatchObject({ database: 'ok', storage: 'ok' });

    const { page } = await openLoggedIn(server);
    // Both listeners are attached before the mall is opened, so its first answers and pictures are
    // caught.
    const ids: string[] = [];
    page.on('response', (r) => {
      // An answer without the header is kept as an empty text, which fails the pattern below
      // instead of going unnoticed.
      if (new URL(r.url()).pathname.startsWith('/mall-portal/')) ids.push(r.headers()['x-request-id'] ?? '');
    });
    const pictures: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/media/products/')) pictures.push(r.status());
    });
    await page.goto(`${server.url}/#/pages/mall/index`);
    await expect.poll(() => mall(page).locator('[data-testid="product-card"]').count(), { timeout: 15_000 }).toBeGreaterThan(4);
    await expect.poll(() => pictures.length).toBeGreaterThan(0);
    // A 304 counts as success, since the browser may already hold the picture.
    expect(pictures.every((s) => s === 200 || s === 304)).toBe(true);

    // Needed because the loop below would pass without checking anything if no answer had been
    // recorded.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The log chunks are joined before the search, as one entry may be split between two, and
    // polled because output can arrive after the answer.
    await expect.poll(() => server.logs.join('').includes(`"reqId":"${ids[0]}"`)).toBe(true);
  });

  it('serves the console, whose dashboard shows each dependency and the video job queue', async () => {
    const { page } = await openDesk(srv.get(), 'owner', OWNER_PASSWORD);
    const health = page.getByTestId('service-health');
    await expect.poll(() => health.getByTestId('health-database').textContent(), { timeout: 15_000 }).toContain('数据库 正常');
    expect(await health.getByTestId('health-storage').textContent()).toContain('对象存储 正常');
    // Both counts must be 0, so a waiting or failed video job on a fresh server fails the test.
    expect(await health.getByTestId('health-jobs').textContent()).toMatch(/视频任务 排队 0 · 失败 0/);
  });
});
