/*
 * Checks the operations console for accessibility in two ways. The first test visits the views,
 * some drawers and dialogs, and the login page, and collects what axe finds in each, so that one
 * run reports them together. The second signs in and ships an order with the keyboard alone, then
 * confirms the result through the API. Both rely on VIEWS, and on waiting until the page has come
 * to rest before it is judged.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { useServer, openDesk, browser, deskApi, staffToken, settled, transitionsDone, OWNER_PASSWORD } from '../harness';
import type { Answer, adminOrders } from 'contract';

const srv = useServer({ OWNER_PASSWORD });
const WCAG21 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Names the routes to scan, and also the expected order of the main menu: the keyboard test
 * compares the menu links with this list one by one. A new view therefore has to be entered at its
 * place in the menu.
 */
const VIEWS = [
  'dashboard',
  'orders',
  'picking',
  'returns',
  'products',
  'stock',
  'categories',
  'banners',
  'communities',
  'flash',
  'coupons',
  'reports',
  'posts',
  'members',
  'texts',
  'chat',
  'questions',
  'settlements',
  'staff',
  'audit',
];

/** Rule ids with the first offending nodes, for a readable failure. */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(WCAG21).analyze();
  // Each rule becomes one line with its total number of nodes, of which the first three are
  // described. The second line of the failure summary is taken, as the first is only a heading.
  return result.violations.map(
    (v) =>
      `${v.id} (${v.nodes.length}): ${v.nodes
        .slice(0, 3)
        .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`)
        .join(' | ')}`,
  );
}

/**
 * Waits for requests, the loading mask and transitions in turn, because axe would measure the
 * contrast of half-faded content. A mask that is still there after five seconds is let through on
 * purpose; the scan then reports on the page as it is.
 */
async function settle(page: Page) {
  await settled(page);
  await page
    .locator('.el-loading-mask')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {});
  await transitionsDone(page);
}

/** Presses Tab until the focused element matches, as a keyboard user would. */
async function tabTo(page: Page, selector: string, max = 150) {
  // The match is tested before each press, so an element that already has the focus costs no Tab.
  // The limit keeps a page that traps the focus from looping for ever, and the error then tells
  // where it got stuck.
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}; at ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160))}`);
}
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '');

describe('operations console: accessibility', () => {
  it('axe finds no WCAG 2.1 A/AA violation on any view', async () => {
    const server = srv.get();
    const found: Record<string, string[]> = {};
    const { page } = await openDesk(server, 'owner', OWNER_PASSWORD);
    for (const view of VIEWS) {
      await page.goto(`${server.url}/admin/#/${view}`);
      await settle(page);
      // Makes sure the view was not redirected; otherwise another page would be scanned under this
      // name.
      expect(page.url()).toContain(`#/${view}`);
      const v = await violations(page);
      if (v.length) found[view] = v;
    }
    // Drawers and dialogs of the new pages: a member's history, an order's notes, a decision.
    const opened: [string, () => Promise<void>][] = [
      [
        'members drawer',
        async () => {
          await page.goto(`${server.url}/admin/#/members`);
          await settle(page);
          // Opening the drawer is not enough: the wait for its inner part makes sure that the scan
          // covers loaded content.
          await page.getByRole('button', { name: '详情' }).first().click();
          await page.getByTestId('member-history').waitFor();
        },
      ],
      [
        'orders drawer',
        async () => {
          await page.goto(`${server.url}/admin/#/orders`);
          await settle(page);
          await page.getByRole('button', { name: '详情' }).first().click();
          await page.getByTestId('staff-note').waitFor();
        },
      ],
      [
        'settlements dialog',
        async () => {
          await page.goto(`${server.url}/admin/#/settlements`);
          await settle(page);
          // The filter is set to show all settlements, so that a row with a refuse button can be
          // found.
          await page.locator('.el-radio-button', { hasText: '全部' }).click();
          await settle(page);
          await page.locator('[data-testid^="refuse-"]').first().click();
          // Confirmed without entering anything, so the dialog shows its error message and axe
          // checks that state as well.
          await page.getByTestId('withdrawal-confirm').click();
          await page.locator('.el-dialog [role="alert"]').waitFor();
        },
      ],
    ];
    // The drawers and dialogs are scanned after the plain views, under names of their own. Each
    // opener loads its page again, so nothing is left open from the one before.
    for (const [name, open] of opened) {
      await open();
      await settled(page);
      await transitionsDone(page);
      const v = await violations(page);
      if (v.length) found[name] = v;
    }
    await page.goto(`${server.url}/admin/#/dashboard`);
    await settle(page);
    // Signing out comes last, since the scans above need the session.
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByPlaceholder('请输入密码').waitFor();
    const v = await violations(page);
    if (v.length) found.login = v;
    // Compared only at the end, so that a failure lists the findings of the whole run by view.
    expect(found).toEqual({});
  }, 180_000);

  it('by keyboard alone the owner signs in, reaches every menu item and ships an order', async () => {
    const server = srv.get();
    const owner = await staffToken(server, 'owner', OWNER_PASSWORD);
    // Picks an order of status 1 with delivery type 2, which the pickup dialog can ship. Its
    // number and id are needed below to find it in the table and to read it back.
    const paid = (await deskApi<Answer<typeof adminOrders.orders>>(server, 'GET', '/admin-api/orders?status=1&pageSize=50', { token: owner })).data.list.find(
      (o) => o.deliveryType === 2,
    )!;
    expect(paid).toBeTruthy();

    // A context of its own starts signed out, unlike openDesk, so the login form itself can be
    // used by keyboard.
    const context = await (await browser()).newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(`${server.url}/admin/`);
    await tabTo(page, 'input[placeholder="请输入用户名或手机号"]');
    await page.keyboard.type('owner');
    await page.keyboard.press('Tab');
    await page.keyboard.type(OWNER_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByTestId('staff-name').waitFor();

    // Tab reaches the menu; the arrow keys walk it and Enter opens each page.
    const menu = page.getByRole('navigation', { name: '主菜单' });
    // Links and titles are read once from the page, and the walk below compares the focus with
    // them at each step.
    const items = await menu
      .getByRole('link')
      .evaluateAll((els) => els.map((a) => ({ href: a.getAttribute('href')!, title: (a as HTMLElement).innerText.trim() })));
    expect(items.map((i) => i.href)).toEqual(VIEWS.map((v) => `#/${v}`));
    await tabTo(page, 'nav[aria-label="主菜单"] a');
    // The first link already has the focus from tabTo, so ArrowDown is pressed only from the
    // second on. The focus must stay in the menu after Enter, or the next arrow key would have
    // nothing to move.
    for (const [i, item] of items.entries()) {
      if (i > 0) await page.keyboard.press('ArrowDown');
      expect(await focusedText(page)).toBe(item.title);
      await page.keyboard.press('Enter');
      await expect.poll(() => new URL(page.url()).hash).toBe(item.href);
      expect(await menu.locator('[aria-current="page"]').innerText()).toBe(item.title);
    }
    // Home brings the focus back to the first link, from where one ArrowDown reaches the orders.
    await page.keyboard.press('Home');
    expect(await focusedText(page)).toBe(items[0].title);

    // Orders: find the paid order by its number, ship it through the dialog.
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe('订单管理');
    await page.keyboard.press('Enter');
    await tabTo(page, 'input[placeholder="订单号"]');
    await page.keyboard.type(paid.orderSn);
    await page.keyboard.press('Enter');
    // The ship button carries the order's id, so Tab stops at this order even if the search lists
    // others.
    await tabTo(page, `[data-testid="ship-${paid.id}"]`);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '发货到提货点' });
    await dialog.waitFor();
    for (const [i, [label, value]] of [
      ['司机姓名', '钱师傅'],
      ['车牌号', '粤B·K1234'],
      ['司机电话', '13700001111'],
    ].entries()) {
      // nth-child counts from 1 while the entries count from 0, so the driver's name at index 0 is
      // in the first form item.
      await tabTo(page, `.el-dialog .el-form-item:nth-child(${i + 1}) input`);
      // The label of the focused field is compared before typing, so a changed field order fails
      // here and not as swapped values later.
      expect(await page.evaluate(() => document.activeElement?.closest('.el-form-item')?.querySelector('label')?.textContent)).toBe(label);
      await page.keyboard.type(value);
    }
    await tabTo(page, '[data-testid="ship-confirm"]');
    await page.keyboard.press('Enter');
    await page.locator('.el-message', { hasText: '已发货' }).waitFor();
    // Read back through the API: the status has gone from 1 to 2 and the three values typed are
    // stored in their own fields.
    const after = (await deskApi(server, 'GET', `/admin-api/orders/${paid.id}`, { token: owner })).data;
    expect(after).toMatchObject({ status: 2, delivery: { chauffeurName: '钱师傅', licensePlateNumber: '粤B·K1234', chauffeurTel: '13700001111' } });
    await context.close();
  }, 120_000);
});
