/*
 * Takes orders through payment, cancelling, the pickup code and an after-sale request by tapping
 * through the app as a member. Each journey first asks the API for an order in the status it
 * needs, then finds that order's card by its id on the matching tab. The payment journey checks
 * each change twice: the card leaves the tab, and the API lists the order under its new status.
 * The journeys change the orders of the server they share.
 */
import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { useServer, openPhone, credentialFor } from '../harness';
import type { Answer, mallOrder } from 'contract';

const srv = useServer();

/**
 * Resolved from this module's own location, so the folder is found whatever directory the tests
 * are started from.
 */
const picturesDir = fileURLToPath(new URL('../../server/media/pictures', import.meta.url));
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/**
 * Fetches the first twenty orders of one status. In these journeys '0' is unpaid, '1' paid, '2'
 * shipped, '3' completed and '4' cancelled.
 */
const orders = async (token: string, status: string) =>
  (await srv.get().api<Answer<typeof mallOrder.orderList>>('GET', `/mall-portal/order/list?status=${status}&pageNum=1&pageSize=20`, { token })).data.list;

describe('orders and after-sale', () => {
  it('pays an unpaid order from its card, then cancels it before shipping', async () => {
    const credential = await credentialFor(srv.get());
    const unpaid = await orders(credential.token, '0');
    expect(unpaid.length).toBeGreaterThan(0);
    const { page } = await openPhone(srv.get(), '/#/pages/mall/order?type=0', { credential });
    const list = onPage(page, 'pages/mall/order');
    const card = list.locator(`[data-testid="order-card"][data-order-id="${unpaid[0].id}"]`);
    await expect.poll(() => card.getByTestId('order-status').textContent()).toBe('预定单');

    await card.getByTestId('order-pay').click();
    const sheet = page.locator('[data-testid="wechat-sandbox"]', { hasText: '微信支付（沙箱）' });
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await toast(page, '支付成功').waitFor();
    // The open tab lists unpaid orders only, so the paid one has to drop out; the API check after
    // it shows that the order moved on and did not just vanish.
    await expect.poll(() => card.count()).toBe(0);
    expect((await orders(credential.token, '1')).map((o) => o.id)).toContain(unpaid[0].id);

    await list.getByTestId('order-tab').filter({ hasText: '待发货' }).click();
    const paid = list.locator(`[data-testid="order-card"][data-order-id="${unpaid[0].id}"]`);
    await paid.getByTestId('order-cancel').click();
    await page.locator('.van-dialog', { hasText: '您确定取消当前订单？' }).getByRole('button', { name: '确定取消' }).click();
    await toast(page, '操作成功').waitFor();
    await expect.poll(() => paid.count()).toBe(0);
    expect((await orders(credential.token, '4')).map((o) => o.id)).toContain(unpaid[0].id);
  });

  it('shows the pickup code as a QR code, and files an after-sale request for a completed line', async () => {
    const credential = await credentialFor(srv.get());
    const shipped = (await orders(credential.token, '2')).find((o) => o.liftingCode)!;
    const { page } = await openPhone(srv.get(), '/#/pages/mall/order?type=2', { credential });
    const list = onPage(page, 'pages/mall/order');
    await list.locator(`[data-testid="order-card"][data-order-id="${shipped.id}"]`).getByTestId('order-code').click();
    const overlay = list.getByTestId('code-overlay');
    await expect.poll(() => overlay.getByTestId('qrcode').getAttribute('data-value')).toBe(shipped.liftingCode);
    // An image that failed to load also counts as complete, so the width above zero is what proves
    // that a picture was decoded.
    await expect.poll(() => overlay.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The overlay has to be closed before the journey goes on to tap a tab of the list beneath it.
    await overlay.click();
    await expect.poll(() => overlay.isVisible()).toBe(false);

    // A completed order's "售后申请 " opens its detail; the line's button opens the form.
    const done = (await orders(credential.token, '3')).find((o) => !o.communityId)!;
    await list.getByTestId('order-tab').filter({ hasText: '已完成' }).click();
    await list.locator(`[data-testid="order-card"][data-order-id="${done.id}"]`).getByTestId('order-after-sale').click();
    const detail = onPage(page, 'pages/mall/order-detail');
    await detail.getByTestId('line-after-sale').first().click();

    const form = onPage(page, 'pages/mall/return-good');
    // At least one piece must be left to return: x1 and x12 match, x0 does not.
    await expect.poll(() => form.getByTestId('return-line').textContent()).toMatch(/\(剩余可退换 x[1-9]\d*\)/);
    // This first submit is meant to be refused, as the description is still empty, and the message
    // must appear in the form.
    await form.getByTestId('return-submit').click();
    await expect.poll(() => form.getByText('请输入投诉简述内容').count()).toBeGreaterThan(0);
    await form.locator('[data-testid="return-description"] textarea').fill('收到时包装破损');
    // The wait starts before the tap that opens the file chooser, and is awaited only afterwards,
    // so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test="add"]').click();
    // The first JPEG or PNG in the folder will do. Without one, join would get undefined and
    // throw.
    await (
      await chooser
    ).setFiles(
      join(
        picturesDir,
        readdirSync(picturesDir).find((f) => /\.(jpe?g|png)$/i.test(f))!,
      ),
    );
    // The picture has to stand in the form before it is submitted again, since the answer is
    // checked for it.
    await expect.poll(() => form.locator('[data-test="cell"] img').count()).toBe(1);
    const created = page.waitForResponse((r) => r.url().includes('/mall-portal/returnApply/create'));
    await form.getByTestId('return-submit').click();
    const answer = await (await created).json();
    expect(answer.code).toBe(200);
    // A /cos/ path is required in the stored request; a blob address, valid only inside the
    // browser, would not match.
    expect(answer.data.proofPics).toMatch(/\/cos\//);
    await expect.poll(() => form.getByTestId('return-done').textContent()).toContain('您的售后资料已提交，客服还在24小时之内回复！');
  });
});
