/*
 * Ships a paid order through the staff API while the member's app has three pages open, and checks
 * that each of them catches up by itself. The path goes from the badges to the list to the detail,
 * the order is shipped there, and going back then uncovers the pages one after the other. The
 * badge counts are fetched before shipping, because the expected values at the end are worked out
 * from them.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, credentialFor, deskApi, staffToken, OWNER_PASSWORD } from '../harness';
import type { Answer, mallOrder } from 'contract';

/**
 * The server is started with the same password that staffToken later uses to log in as the owner.
 */
const srv = useServer({ OWNER_PASSWORD });

const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);
const back = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.navigateBack({ delta: 1 }));
const orders = async (token: string, status: string) =>
  (await srv.get().api<Answer<typeof mallOrder.orderList>>('GET', `/mall-portal/order/list?status=${status}&pageNum=1&pageSize=20`, { token })).data.list;

describe('order status live', () => {
  it('an open order detail, the order list and 我的 badges follow the shop shipping the order, without a reload', async () => {
    const server = srv.get();
    const credential = await credentialFor(server);
    const paid = (await orders(credential.token, '1')).find((o) => o.communityId)!;
    expect(paid).toBeTruthy();
    const counts = (await server.api<Answer<typeof mallOrder.orderCount>>('GET', '/mall-portal/order/count', { token: credential.token })).data;
    const { page } = await openPhone(server, '/#/pages/me/index', { credential });
    const me = onPage(page, 'pages/me/index');
    // The shortcut's position equals the status key in the counts, so badge(1) is compared with
    // counts['1'] and badge(2) with counts['2'].
    const badge = (i: number) => me.getByTestId('me-order-shortcut').nth(i).locator('.van-badge');
    await expect.poll(() => badge(1).textContent(), { timeout: 15_000 }).toBe(String(counts['1']));

    await me.getByTestId('me-orders-all').click();
    const list = onPage(page, 'pages/mall/order');
    const card = list.locator(`[data-testid="order-card"][data-order-id="${paid.id}"]`);
    await expect.poll(() => card.getByTestId('order-status').textContent(), { timeout: 10_000 }).toBe('待发货');
    await card.click();
    const detail = onPage(page, 'pages/mall/order-detail');
    // The old status has to be on screen before the order is shipped; otherwise a late first load
    // could pass for a live update.
    await expect.poll(() => detail.getByTestId('order-status').textContent(), { timeout: 10_000 }).toBe('待发货');

    const owner = await staffToken(server, 'owner', OWNER_PASSWORD);
    const shipped = await deskApi(server, 'POST', '/admin-api/orders/ship', {
      token: owner,
      body: { orderIds: [paid.id], chauffeurName: '张师傅', licensePlateNumber: '粤B·12345', chauffeurTel: '13700001111' },
    });
    expect(shipped.code).toBe(200);

    await expect.poll(() => detail.getByTestId('order-status').textContent(), { timeout: 5000 }).toBe('已发货');
    await back(page);
    await expect.poll(() => card.getByTestId('order-status').textContent(), { timeout: 5000 }).toBe('已发货');
    await back(page);
    // Exactly one order has moved: with counts['2'] at 1, the badge must read 2.
    await expect.poll(() => badge(2).textContent(), { timeout: 5000 }).toBe(String(Number(counts['2']) + 1));
    // At zero the badge element is gone, so its absence is tested rather than a text: counts['1']
    // of 3 leaves the text 2, while 1 leaves no badge.
    const left = Number(counts['1']) - 1;
    if (left > 0) expect(await badge(1).textContent()).toBe(String(left));
    else await expect.poll(() => badge(1).count()).toBe(0);
  });
});
