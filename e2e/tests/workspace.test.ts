/*
 * Walks a head through the pickup-point pages: withdrawing the balance in one test, browsing the
 * team down to a single order in the other. Both start on the same home page with a stored
 * credential and move on by clicking, with locators scoped to each route. The withdrawal is
 * checked twice, on the pages and then by asking the backend directly with the same token.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, credentialFor } from '../harness';
import type { Answer, mallHead } from 'contract';

const srv = useServer();
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);

describe('pickup-point wallet and team', () => {
  it('withdraws the whole balance from the home once, then nothing is left to withdraw', async () => {
    const head = await credentialFor(srv.get(), 'head');
    const { page } = await openPhone(srv.get(), '/#/pagesA/mine/index', { credential: head });
    const home = onPage(page, 'pagesA/mine/index');
    await expect.poll(() => home.getByTestId('head-name').textContent()).toBe('幸福里提货点');
    // A non-zero figure shows that the income has loaded, not just the page's frame.
    await expect.poll(() => home.getByTestId('total-income').textContent()).not.toBe('0.00');

    await home.getByTestId('open-withdraw').click();
    const form = onPage(page, 'pagesA/mine/withdraw');
    await expect.poll(() => form.getByTestId('withdraw-card').textContent()).toBe('建设银行（9999）');
    // Waits for a withdrawable amount before `withdraw-all` is clicked; clicked earlier, it could
    // act on a balance that is still zero.
    await expect.poll(() => form.getByTestId('withdraw-tip').textContent()).not.toBe('当前可提现收益0.00元');
    await form.getByTestId('withdraw-all').click();
    await form.getByTestId('withdraw-submit').click();
    // Money leaves only after the head confirms amount and card.
    const confirm = page.locator('.van-dialog', { hasText: '到建设银行（9999）吗？' });
    await confirm.getByRole('button', { name: '确定提现' }).click();
    await expect.poll(() => form.getByTestId('withdraw-tip').textContent()).toBe('当前可提现收益0.00元');
    await page.locator('.van-toast', { hasText: '提现申请已提交' }).waitFor();

    // The history lists the new withdrawal first, under review.
    await form.getByTestId('open-records').click();
    // The first record is looked up again on each poll, so the check also holds if the list fills
    // in late.
    const first = page.locator('[data-testid="withdraw-record"]').first();
    await expect.poll(() => first.textContent()).toContain('审核中');

    const communityId = (await srv.get().api<Answer<typeof mallHead.headList>>('GET', '/mall-portal/head/headList', { token: head.token })).data[0].id;
    const after = await srv.get().api('GET', `/mall-portal/headBalance/myBalance?communityId=${communityId}`, { token: head.token });
    // Matches these two fields and ignores the rest. It confirms that the zero shown in the tip is
    // the backend's balance too, not merely a change on the page.
    expect(after.data).toMatchObject({ balance: 0, withdrawingCount: 3 });
  });

  it('opens the team from the home, then a member and one of their orders', async () => {
    const head = await credentialFor(srv.get(), 'head');
    const { page } = await openPhone(srv.get(), '/#/pagesA/mine/index', { credential: head });
    const home = onPage(page, 'pagesA/mine/index');
    await expect.poll(() => home.getByTestId('head-name').textContent()).toBe('幸福里提货点');
    await home.getByTestId('open-team').click();
    const team = onPage(page, 'pagesA/distribution/index');
    await expect.poll(() => team.getByTestId('team-total').textContent()).toBe('12');
    // The headline total and the rendered rows are checked separately, so a right number over an
    // incomplete list still fails.
    await expect.poll(() => team.getByTestId('team-member').count()).toBe(12);
    await team.getByTestId('team-search').fill('林小满');
    await team.getByTestId('team-search').press('Enter');
    // The wait for one row matters for the next click: Playwright refuses to click a locator that
    // matches several elements, as this one does while twelve members are listed.
    await expect.poll(() => team.getByTestId('team-member').count()).toBe(1);
    await team.getByTestId('team-member').click();
    const detail = onPage(page, 'pagesA/distribution/detail');
    await expect.poll(() => detail.getByTestId('member-name').textContent()).toContain('林小满');
    await detail.getByTestId('member-order').first().click();
    const order = onPage(page, 'pagesA/distribution/orderDetail');
    await expect.poll(() => order.getByTestId('commission-status').textContent()).toBe('已到账');
  });
});
