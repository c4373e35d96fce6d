import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { useServer, openDesk, OWNER_PASSWORD } from '../harness';

const srv = useServer({ OWNER_PASSWORD });
const WCAG21 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const VIEWS = [
  'dashboard', 'orders', 'returns', 'products', 'categories', 'banners', 'communities', 'flash', 'coupons',
  'reports', 'posts', 'members', 'texts', 'chat', 'questions', 'settlements', 'staff', 'audit',
];

/** Rule ids with the first offending nodes, for a readable failure. */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(WCAG21).analyze();
  return result.violations.map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`).join(' | ')}`);
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.locator('.el-loading-mask').first().waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
  await page.waitForTimeout(400);
}

describe('operations console: accessibility', () => {
  it('axe finds no WCAG 2.1 A/AA violation on any view', async () => {
    const server = srv.get();
    const found: Record<string, string[]> = {};
    const { page } = await openDesk(server, 'owner', OWNER_PASSWORD);
    for (const view of VIEWS) {
      await page.goto(`${server.url}/admin/#/${view}`);
      await settle(page);
      expect(page.url()).toContain(`#/${view}`);
      const v = await violations(page);
      if (v.length) found[view] = v;
    }
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByPlaceholder('请输入密码').waitFor();
    const v = await violations(page);
    if (v.length) found.login = v;
    expect(found).toEqual({});
  }, 180_000);
});
