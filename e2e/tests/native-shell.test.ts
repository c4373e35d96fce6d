/*
 * Runs the app in a browser page with a recording fake in place of the phone's plugins, and checks
 * how it starts, navigates, stores and scans as an Android app. openInShell sets up the fake and
 * then loads the app; afterwards the tests reach the app through window.__heyue and the fake
 * through window.__shell. Commands go out as recorded calls, phone events come in through emit,
 * and prefs stands for the phone's own store. The order matters: the fake has to be there before
 * the app loads.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, credentialFor } from '../harness';
import { installFakeShell } from '../fake-shell';
import type { Answer, mallHead, mallOrder } from 'contract';

const srv = useServer();

/**
 * Gives the routes of the open pages from the first to the topmost. Only the route strings leave
 * the browser, since evaluate can return just serializable values.
 */
const stack = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().map((p) => p.route) as string[]);
/**
 * Each recorded call is a plugin, a method and its argument, and the result lists the arguments in
 * call order. Without a method, every call of the plugin counts. The names are passed in as an
 * argument because the callback runs in the browser and cannot see variables of the test.
 */
const calls = (page: Page, plugin: string, method?: string) =>
  page.evaluate(([p, m]) => window.__shell!.calls.filter((c) => c[0] === p && (!m || c[1] === m)).map((c) => c[2]), [plugin, method] as const);

/** The app inside the (stand-in) Android shell. */
async function openInShell(path: string, setup: Parameters<typeof installFakeShell>[1]) {
  // The page is opened only after the shell is in place: start on a blank page first.
  const phone = await openPhone(srv.get(), '/favicon.ico');
  await installFakeShell(phone.context, setup);
  // Going from /favicon.ico to an address such as /#/pages/me/index changes the path and not just
  // the hash, so the browser loads a new document.
  await phone.page.goto(srv.get().url + path);
  // The tests use window.__heyue without checking it, so an evaluate made before the app has set
  // it would throw.
  await phone.page.waitForFunction(() => !!window.__heyue);
  return phone;
}

describe('inside the native shell', () => {
  it("starts from the phone's preferences, reports the device, styles the status bar and never registers a service worker", async () => {
    const member = await credentialFor(srv.get(), 'member');
    const { page } = await openInShell('/#/pages/me/index', { prefs: { Authorization: JSON.stringify(member) } });
    // Logged in from the preferences store alone: localStorage is empty.
    await expect.poll(() => page.evaluate(() => window.__heyue!.store.state.user?.id ?? null), { timeout: 15000 }).not.toBeNull();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(await page.evaluate(() => window.__heyue!.platform.system.info())).toMatchObject({ platform: 'android', deviceId: 'fake-device-1' });
    // Light text over black pages, dark text over the others.
    const lastStyle = async () => ((await calls(page, 'StatusBar', 'setStyle')).at(-1) as { style?: string } | undefined)?.style;
    await expect.poll(lastStyle).toBe('LIGHT');
    await page.evaluate(() => window.__heyue!.platform.navigation.navigateTo({ url: '/pages/play/member-follow?id=3' }));
    await expect.poll(lastStyle).toBe('DARK');
    await page.evaluate(() => window.__heyue!.platform.navigation.navigateBack());
    await expect.poll(lastStyle).toBe('LIGHT');
    // One hide in total, although the app has moved forward and back by now.
    expect(await calls(page, 'SplashScreen', 'hide')).toHaveLength(1);
    // What the app writes goes to the phone's store.
    await page.evaluate(() => window.__heyue!.platform.storage.set('return-path', '/pages/me/index'));
    // The inner quotes belong to the expected value: the store keeps JSON text, the same form in
    // which the credential is handed in at the start.
    await expect.poll(() => page.evaluate(() => window.__shell!.prefs['return-path'])).toBe('"/pages/me/index"');
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  });

  it('the back button closes a page and, on the first page, sends the app to the background', async () => {
    const member = await credentialFor(srv.get(), 'member');
    const { page } = await openInShell('/#/pages/mall/product-detail?id=16', { prefs: { Authorization: JSON.stringify(member) } });
    await expect.poll(() => stack(page)).toEqual(['pages/play/index', 'pages/mall/product-detail']);
    // An open sheet closes first.
    await page.locator('[data-page="pages/mall/product-detail"] [data-testid="detail-share"]').click();
    await page.getByTestId('poster-popup').waitFor();
    // The phone reports that going back is possible, yet the open sheet takes the event and the
    // stack keeps both pages.
    await page.evaluate(() => window.__shell!.emit('App', 'backButton', { canGoBack: true }));
    await page.getByTestId('poster-popup').waitFor({ state: 'hidden' });
    expect(await stack(page)).toEqual(['pages/play/index', 'pages/mall/product-detail']);

    await page.evaluate(() => window.__shell!.emit('App', 'backButton', { canGoBack: true }));
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    // Two back events have been handled so far, one by the sheet and one by the page, and neither
    // may have sent the app to the background.
    expect(await calls(page, 'App', 'minimizeApp')).toHaveLength(0);
    await page.evaluate(() => window.__shell!.emit('App', 'backButton', { canGoBack: false }));
    await expect.poll(() => calls(page, 'App', 'minimizeApp')).toHaveLength(1);
    expect(await stack(page)).toEqual(['pages/play/index']);
  });

  it("the head scans a pickup code with the phone's scanner and the order opens", async () => {
    const head = await credentialFor(srv.get(), 'head');
    const { api } = srv.get();
    const communityId = (await api<Answer<typeof mallHead.headList>>('GET', '/mall-portal/head/headList', { token: head.token })).data[0].id;
    const member = await credentialFor(srv.get(), 'member');
    const atPoint = await api<Answer<typeof mallHead.pickupOrderList>>('GET', `/mall-portal/head/list?communityId=${communityId}&pageNum=1&pageSize=50`, {
      token: head.token,
    });
    const ids = new Set(atPoint.data.list.map((o) => o.id));
    // Takes an order that is in both lists: the head's list proves that it belongs to this point,
    // the member's list supplies its code. If no order met both conditions, the destructuring
    // would throw before the app is opened.
    const { id, liftingCode } = (
      await api<Answer<typeof mallOrder.orderList>>('GET', '/mall-portal/order/list?pageNum=1&pageSize=50', { token: member.token })
    ).data.list.find((o) => ids.has(o.id) && o.liftingCode)!;

    const { page } = await openInShell(`/#/pagesA/order/index?communityId=${communityId}`, {
      prefs: { Authorization: JSON.stringify(head) },
      scanCode: liftingCode,
    });
    const records = page.locator('[data-page="pagesA/order/index"]');
    await records.getByTestId('record-card').first().waitFor({ timeout: 15000 });
    await records.getByTestId('bar-scan').click();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index', 'pagesA/order/index', 'pagesA/order/pickDeatil']);
    // Comparing the id shows that the code led to its own order, which the route alone would not
    // tell.
    expect(await page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().at(-1)!.query.id)).toBe(id);
    expect(await calls(page, 'BarcodeScanner', 'scan')).toHaveLength(1);
  });
});
