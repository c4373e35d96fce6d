/*
 * Follows a pickup from the head's side: the code is typed or read by the camera, the order opens,
 * and the head confirms the handover. headPoint and waitingOrder gather the point, the order and
 * its code from the API before a page is opened, so each journey knows which order to expect. The
 * first journey completes the waiting order for good, while the camera journey settles for any
 * order of the point that has a code. The stack of open routes serves throughout as proof of where
 * a code has led.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useServer, openPhone, openOwnBrowserPhone, credentialFor } from '../harness';
import { writeQrVideo } from '../fake-camera';
import type { Answer, mallHead, mallOrder } from 'contract';

const srv = useServer();

const stack = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().map((p) => p.route) as string[]);
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);

/**
 * Logs in as the head and takes the first pickup point of their list, so the head must have at
 * least one.
 */
async function headPoint() {
  const head = await credentialFor(srv.get(), 'head');
  const communityId = (await srv.get().api<Answer<typeof mallHead.headList>>('GET', '/mall-portal/head/headList', { token: head.token })).data[0].id;
  return { head, communityId };
}

/** The pickup code of the order waiting at the point, as the member's own order list shows it. */
async function waitingOrder() {
  const { api } = srv.get();
  const { head, communityId } = await headPoint();
  const member = await credentialFor(srv.get(), 'member');
  // The head's list says which order is waiting, and the code is then looked up by that id in the
  // member's list. An empty waiting list would throw at the first element, so this must run before
  // the order is collected.
  const waiting = await api<Answer<typeof mallHead.pickupOrderList>>(
    'GET',
    `/mall-portal/head/list?communityId=${communityId}&headsStatus=3&pageNum=1&pageSize=20`,
    { token: head.token },
  );
  const id = waiting.data.list[0].id;
  const mine = await api<Answer<typeof mallOrder.orderList>>('GET', '/mall-portal/order/list?pageNum=1&pageSize=50', { token: member.token });
  const code = mine.data.list.find((o) => o.id === id)!.liftingCode as string;
  // Catches a missing or malformed code here, before it is typed into the dialog and fails there
  // less clearly.
  expect(code).toMatch(/^\d{8}$/);
  return { head, communityId, id, code };
}

/**
 * Can be called straight after the scan button is tapped, because fill waits for the dialog's
 * input to appear.
 */
async function typeCode(page: Page, code: string) {
  const input = page.locator('.van-dialog .heyue-modal-input');
  await input.fill(code);
  await page.locator('.van-dialog', { hasText: '输入提货码' }).locator('.van-dialog__confirm').click();
}

describe('pickup verification', () => {
  it('from the workspace home to a verified pickup by the typed pickup code', async () => {
    const { head, id, code } = await waitingOrder();
    const { page } = await openPhone(srv.get(), '/#/pagesA/mine/index', { credential: head });
    const home = onPage(page, 'pagesA/mine/index');
    await expect.poll(() => home.getByTestId('head-name').textContent()).toBe('幸福里提货点');
    await expect.poll(() => home.getByTestId('head-state').textContent()).toBe('运行中');

    await home.getByTestId('bar-order').click();
    const records = onPage(page, 'pagesA/order/index');
    await expect.poll(() => records.getByTestId('record-card').count()).toBe(5);

    await records.getByTestId('shortcut-pick').click();
    const orders = onPage(page, 'pagesA/order/expressList');
    await expect.poll(() => orders.locator('.tabs__tab.is-active').textContent()).toBe('待提货');
    // Comparing the whole array also fixes the length: a second order on this tab would fail even
    // with the same status.
    await expect.poll(() => orders.getByTestId('order-status').allTextContents()).toEqual(['待提货']);
    // The browser's own back button is used, and the app's page stack has to follow it down to the
    // records page.
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index', 'pagesA/mine/index', 'pagesA/order/index']);

    await records.getByTestId('bar-scan').click();
    await typeCode(page, code);
    await expect.poll(() => stack(page)).toEqual(['pages/play/index', 'pagesA/mine/index', 'pagesA/order/index', 'pagesA/order/pickDeatil']);
    const detail = onPage(page, 'pagesA/order/pickDeatil');
    await expect.poll(() => detail.getByTestId('order-delivery').textContent()).toBe('司机已送达，请耐心等待！');
    await expect.poll(() => detail.getByTestId('order-line').count()).toBeGreaterThan(0);

    await detail.getByTestId('verify').click();
    await page.locator('.van-dialog', { hasText: '确定核销提货吗?' }).locator('.van-dialog__confirm').click();
    await expect.poll(() => detail.getByTestId('order-status').textContent()).toBe('已完成');
    // A completed order must not offer verification again.
    expect(await detail.getByTestId('verify').count()).toBe(0);

    // The member's order is collected too.
    const member = await credentialFor(srv.get(), 'member');
    const mine = await srv.get().api<mallOrder.OrderDetail>('GET', `/mall-portal/order/detail/${id}`, { token: member.token });
    expect(mine.data.status).toBe(3);
  });

  it("an unknown pickup code shows the backend's message and opens nothing", async () => {
    const { head, communityId } = await headPoint();
    const { page } = await openPhone(srv.get(), `/#/pagesA/order/index?communityId=${communityId}`, { credential: head });
    const records = onPage(page, 'pagesA/order/index');
    await records.getByTestId('record-card').first().waitFor();
    await records.getByTestId('bar-scan').click();
    // The code has the right eight-digit form but fits no order, so the message comes from the
    // lookup.
    await typeCode(page, '00000000');
    await page.locator('.van-toast', { hasText: '提货码无效，未找到本提货点的订单' }).waitFor();
    expect(await stack(page)).toEqual(['pages/play/index', 'pagesA/order/index']);
  });

  it("the web scanner reads the member's QR pickup code from the camera and opens that order", async () => {
    // Any order of this point opens by its code, so this journey does not need the waiting one.
    const { head, communityId } = await headPoint();
    const member = await credentialFor(srv.get(), 'member');
    const atPoint = await srv
      .get()
      .api<Answer<typeof mallHead.pickupOrderList>>('GET', `/mall-portal/head/list?communityId=${communityId}&pageNum=1&pageSize=50`, { token: head.token });
    const ids = new Set(atPoint.data.list.map((o) => o.id));
    const mine = await srv.get().api<Answer<typeof mallOrder.orderList>>('GET', '/mall-portal/order/list?pageNum=1&pageSize=50', { token: member.token });
    const { id, liftingCode: code } = mine.data.list.find((o) => ids.has(o.id) && o.liftingCode)!;
    // The video must exist before the browser starts, because its path is one of the launch
    // arguments. A new temporary folder for each run keeps runs from overwriting each other's
    // file.
    const video = writeQrVideo(code, join(mkdtempSync(join(tmpdir(), 'heyue-camera-')), 'pickup-code.y4m'));
    // Chromium reads these flags only at launch, so the journey needs a browser of its own. They
    // replace the camera with the video file and answer the permission prompt.
    const { page, context } = await openOwnBrowserPhone(srv.get(), `/#/pagesA/order/index?communityId=${communityId}`, {
      credential: head,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    await context.grantPermissions(['camera'], { origin: srv.get().url });
    const records = onPage(page, 'pagesA/order/index');
    await records.getByTestId('record-card').first().waitFor();
    // This Chromium has no BarcodeDetector: the WebAssembly decoder, served by the app itself, reads the code.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    // Collecting starts when the page is already up and before the scan button is tapped, so what
    // ends up here was requested for the scan.
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });

    await records.getByTestId('bar-scan').click();
    // It is enough that the element is in the DOM; the default would also wait for it to be
    // visible.
    await page.getByTestId('scanner').waitFor({ state: 'attached' });
    await expect.poll(() => stack(page), { timeout: 20000 }).toEqual(['pages/play/index', 'pagesA/order/index', 'pagesA/order/pickDeatil']);
    expect(await page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().at(-1)!.query.id)).toBe(id);
    // The scanner has to be gone once the order has opened.
    await expect.poll(() => page.getByTestId('scanner').count()).toBe(0);
    // Needed beside the check below, since every is true for an empty list.
    expect(wasm.length).toBeGreaterThan(0);
    // The added slash ends the host and port, so an address on port 4100 cannot pass for one on
    // port 410.
    expect(wasm.every((u) => u.startsWith(srv.get().url + '/'))).toBe(true);
  });
});
